/*
 * Runs the real server and command line as separate processes, backs up a server while messages
 * are being written to it, restores the backup elsewhere and compares the two. The setup does the
 * backup and the restore once, and the tests then inspect the results through shared variables.
 * Later tests try damaged backups, occupied targets, a restore killed part-way and data
 * directories without a usable database. Order matters: the last test stops the original server,
 * which earlier ones still query. Everything lives under one temporary directory, removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import {
  API_PREFIX,
  type ChatsAnswer,
  FILES_PREFIX,
  type MensajesAnswer,
  paths,
  type TutoradosAnswer,
} from '@kalvora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../src/shared/db/open';
import { runCli, startServerProcess } from './serverProcess';

/**
 * Holds a letter outside ASCII, so the password has to survive both the environment and the JSON
 * of the login.
 */
const PASSWORD = 'clave-de-respaldo-Ñ-2291';
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-backup-'));
const dir = (name: string) => path.join(root, name);
// The writer below sends as fast as it can, well past the per-minute limit.
const env = (dataDir: string) => ({
  DATABASE_URL: '',
  DATA_DIR: dataDir,
  DEMO_PASSWORD: PASSWORD,
  RATE_LIMIT_PER_MINUTE: '1000000',
});

type Server = Awaited<ReturnType<typeof startServerProcess>>;
/**
 * Undefined until started, and set back to undefined once a test has stopped the server itself, so
 * that the cleanup stops only what is still running.
 */
let original: Server | undefined;
let restored: Server | undefined;
/**
 * Issued by the original server and also sent to the restored one, which can accept it only if the
 * session came across with the backup.
 */
let token = '';

afterAll(async () => {
  // The servers stop before their directories are removed, as they keep files open in them.
  await Promise.all([original?.stop(), restored?.stop()]);
  fs.rmSync(root, { recursive: true, force: true });
});

const get = async (server: Server, p: string) => {
  const res = await fetch(server.base + API_PREFIX + p, {
    headers: { authorization: `Bearer ${token}` },
  });
  // The status is returned, not checked, so that callers can compare a failed answer as well as a
  // good one.
  return { status: res.status, body: (await res.json()) as unknown };
};

const send = async (server: Server, chat: string, mensaje: string) => {
  const res = await fetch(server.base + API_PREFIX + paths.enviarMensaje, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chat_uid: chat, mensaje }),
  });
  // Throwing here keeps a refused message out of `sent`, which must list only what the server
  // acknowledged.
  if (res.status !== 200) throw new Error(`send: ${res.status} ${await res.text()}`);
};

/** Every guardian read of the contract, for every child, month and chat the answers name. */
async function everyRead(server: Server): Promise<Map<string, unknown>> {
  // Keyed by path, in the order read. The comparison later turns the map into a list, so both
  // servers have to be asked in the same order.
  const answers = new Map<string, unknown>();
  const read = async (p: string) => {
    const answer = await get(server, p);
    // Absolute addresses start with the server's own origin, which differs between the two.
    answers.set(p, JSON.parse(JSON.stringify(answer).replaceAll(server.base, '')));
    // The caller gets the body as it came; only the copy kept for comparison has the origin
    // removed.
    return answer.body;
  };
  const { alumnos } = (await read(paths.tutorados)) as TutoradosAnswer;
  for (const { plantel_id: campus, student_id: student } of alumnos) {
    // Months go into the path as two digits, 3 as `03`.
    for (let month = 1; month <= 12; month++) {
      await read(paths.checador(campus, student, String(month).padStart(2, '0')));
    }
    await read(paths.faltas(campus, student));
    await read(paths.incidentesNegativos(campus, student));
    await read(paths.incidentesPositivos(campus, student));
    await read(paths.avisosAlumno(campus, student));
    await read(paths.calificaciones(campus, student));
  }
  await read(paths.notificaciones);
  await read(paths.avisos);
  await read(paths.maestros);
  await read(paths.pushPreferences);
  const { data: chats } = (await read(paths.chats)) as ChatsAnswer;
  for (const chat of chats) await read(paths.mensajes(chat.uid));
  return answers;
}

// A link is signed for a period of time: the same file may get another signature a moment later.
const unsigned = (answers: Map<string, unknown>) =>
  JSON.parse(JSON.stringify([...answers]).replace(/\?exp=\d+&sig=[\w-]+/g, '')) as unknown;

/**
 * Finds the links in the JSON text of the answers. The pattern runs up to the closing quote, so
 * the signature in the query stays on the link. With no match, `new Set(null)` gives an empty
 * list.
 */
const fileLinks = (answers: Map<string, unknown>) => [
  ...new Set(JSON.stringify([...answers]).match(new RegExp(`${FILES_PREFIX}/[^"]+`, 'g'))),
];

/** What a server killed while it wrote a backup leaves in its data directory. */
function leaveHalfABackup(dataDir: string): void {
  // The `backup-` prefix is what `staging` looks for, so this leftover is counted there until
  // something clears it.
  const half = path.join(dataDir, 'backup-0b5e7c1a-5d2f-4c3b-9a61-7f0e2d4c8b19');
  fs.mkdirSync(half, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(half, 'pgdata.tar'), 'a medio escribir');
}

const staging = (dataDir: string) => fs.readdirSync(dataDir).filter((n) => n.startsWith('backup-'));

/**
 * The bytes become base64 text, so that status and content can be compared together with one
 * `toEqual`.
 */
const bytesOf = async (server: Server, link: string) => {
  const res = await fetch(server.base + link);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()).toString('base64') };
};

describe('a backup of a running server, restored into a fresh data directory', () => {
  let chat = '';
  let before: MensajesAnswer;
  let sentBeforeBackup = 0;
  let sentAfterBackup = 0;
  let backup: Awaited<ReturnType<typeof runCli>>;
  const sent: string[] = [];

  beforeAll(async () => {
    // Planted before the start, so that the server meets the leftover of a killed one from its
    // first moment.
    leaveHalfABackup(dir('original'));
    original = await startServerProcess(env(dir('original')));
    const login = await fetch(`${original.base}${API_PREFIX}${paths.login}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: 'tutor.demo', contrasena: PASSWORD }),
    });
    token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const { body } = await get(original, paths.chats);
    chat = (body as ChatsAnswer).data[0]!.uid;
    // Taken before the writer starts: its length later separates the messages that were already
    // there from those sent by this test.
    before = (await get(original, paths.mensajes(chat))).body as MensajesAnswer;

    // Messages go on being sent, one after another, for as long as the backup takes.
    let writing = true;
    // Sends one message at a time and records it only after the server has answered. The order of
    // `sent` is therefore the order of acknowledgement, and the number in each text is its place
    // in the list.
    const writer = (async () => {
      while (writing) {
        const text = `Mensaje de prueba ${sent.length + 1}`;
        await send(original!, chat, text);
        sent.push(text);
      }
    })();
    let failed: unknown;
    // Attached at once, because a send may fail while the backup is still being awaited, and the
    // rejection would otherwise go unhandled. `writer` itself still rejects, so the `await writer`
    // below reports the failure.
    writer.catch((err: unknown) => (failed = err));
    // Waits for three acknowledged messages, so that the backup has some it must contain. A failed
    // writer ends the wait too, or it would go on until the timeout.
    while (sent.length < 3 && !failed) await new Promise((r) => setTimeout(r, 10));
    if (failed) throw failed;
    sentBeforeBackup = sent.length;
    backup = await runCli(['backup', dir('respaldo')], env(dir('original')));
    // Read as soon as the backup ends and before the writer stops; a message still on its way is
    // not counted.
    sentAfterBackup = sent.length;
    // Cleared before the await, since the writer's loop ends only when it sees the flag down.
    writing = false;
    await writer;

    const restore = await runCli(['restore', dir('respaldo')], env(dir('restaurado')));
    // The output is compared before the exit code, so a failed restore shows its own message in
    // the test report.
    expect(restore.output).toContain('restaurado en');
    expect(restore.code).toBe(0);
    restored = await startServerProcess(env(dir('restaurado')));
  }, 120_000);

  it('is taken while messages are being sent, and kept private', () => {
    expect(backup.output).toMatch(/Respaldo escrito en .* y la llave de firma de archivos/);
    expect(backup.code).toBe(0);
    // More messages acknowledged after than before means that the server kept accepting writes
    // during the backup.
    expect(sentAfterBackup).toBeGreaterThan(sentBeforeBackup);
    // Walks the tree and lists each entry with its permission bits in octal. The mask drops the
    // file type: a regular file of mode 100600 gives `:600`.
    const modes = (p: string): string[] =>
      fs.statSync(p).isDirectory()
        ? [
            `${p}:${(fs.statSync(p).mode & 0o777).toString(8)}`,
            ...fs.readdirSync(p).flatMap((n) => modes(path.join(p, n))),
          ]
        : [`${p}:${(fs.statSync(p).mode & 0o777).toString(8)}`];
    const all = modes(dir('respaldo'));
    // Filters down to the entries with other modes, so that a failure names them.
    expect(all.filter((m) => !/:(600|700)$/.test(m))).toEqual([]);
    expect(all.some((m) => m.includes('file-signing.key'))).toBe(true);
    // Nothing of it is left behind in the data directory, nor of the one a killed server left.
    expect(staging(dir('original'))).toEqual([]);
  });

  it('holds the messages sent up to one moment, each whole', async () => {
    const after = (await get(restored!, paths.mensajes(chat))).body as MensajesAnswer;
    const texts = after.data.map((m) => m.mensaje);
    // Drops the messages that were there before the writer: with 5 earlier ones and 9 restored,
    // the last 4 are kept.
    const kept = texts.slice(before.data.length);
    expect(texts.slice(0, before.data.length)).toEqual(before.data.map((m) => m.mensaje));
    // A prefix of what was sent: nothing acknowledged before the backup is missing, nothing skipped.
    expect(kept).toEqual(sent.slice(0, kept.length));
    // `kept` may well be longer than this, as messages sent while the backup ran can be in it; the
    // minimum is those acknowledged before it began.
    expect(kept.length).toBeGreaterThanOrEqual(sentBeforeBackup);
    // The chat's summary agrees with its messages.
    const { data: chats } = (await get(restored!, paths.chats)).body as ChatsAnswer;
    expect(chats.find((c) => c.uid === chat)?.ultimo_mensaje?.mensaje).toBe(texts.at(-1));
  });

  it("answers every guardian read as the original does, with the original's session", async () => {
    const mine = await everyRead(original!);
    const theirs = await everyRead(restored!);
    // The chat written to holds more on the original; its prefix is checked above.
    for (const answers of [mine, theirs]) {
      // Both maps lose the same two things, the chat's messages and its entry in the chat list, so
      // that the rest can be compared exactly.
      answers.delete(paths.mensajes(chat));
      const chats = answers.get(paths.chats) as { body: ChatsAnswer };
      chats.body.data = chats.body.data.filter((c) => c.uid !== chat);
    }
    // Equality alone would also hold if both servers failed in the same way.
    expect([...theirs.values()].every((a) => (a as { status: number }).status === 200)).toBe(true);
    expect(unsigned(theirs)).toEqual(unsigned(mine));

    // A link the original handed out fetches the same bytes from the restored server.
    const links = fileLinks(mine);
    // Without a link the loop below would pass without having checked anything.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      const want = await bytesOf(original!, link);
      expect(want.status).toBe(200);
      // The link keeps the signature the original gave it, so the restored server has to accept
      // that signature as well as hold the file.
      expect(await bytesOf(restored!, link)).toEqual(want);
    }
  });

  it('is refused by restore into a directory in use or not empty, or when damaged', async () => {
    // Makes an altered copy of the good backup. `change` runs once the files are copied and before
    // the manifest is written back, so it can alter files, manifest or both.
    const copy = (name: string, change: (manifest: { entries: { path: string }[] }) => void) => {
      fs.cpSync(dir('respaldo'), dir(name), { recursive: true });
      const file = path.join(dir(name), 'backup.json');
      const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries: { path: string }[] };
      change(manifest);
      fs.writeFileSync(file, JSON.stringify(manifest));
      return dir(name);
    };
    // Changes the file but not the manifest, so its recorded checksum no longer fits. XOR with 1
    // flips the lowest bit, 0x41 becoming 0x40, and leaves the length as it was.
    const flipped = copy('alterado', (m) => {
      const file = path.join(
        dir('alterado'),
        m.entries.find((e) => e.path.startsWith('files/'))!.path,
      );
      const bytes = fs.readFileSync(file);
      bytes[0] = bytes[0]! ^ 1;
      fs.writeFileSync(file, bytes);
    });
    // Taken from the copy's own directory, this path climbs out of it:
    // `fuera/files/../../fuera.txt` is `fuera.txt` beside the backup.
    const escaping = copy('fuera', (m) => m.entries.push({ path: 'files/../../fuera.txt' }));
    // Written bad, its checksums made to match: cut short, or its archive ended early.
    const badDump = (name: string, cut: (gz: Buffer) => Buffer) =>
      copy(name, (m) => {
        const file = path.join(dir(name), 'pgdata.tar.gz');
        const bytes = cut(fs.readFileSync(file));
        fs.writeFileSync(file, bytes);
        // This is the manifest's own object, so the size and hash set on it are written back by
        // `copy`. The refusal then has to come from reading the archive, not from its checksum.
        const entry = m.entries.find((e) => e.path === 'pgdata.tar.gz') as Record<string, unknown>;
        entry.bytes = bytes.length;
        entry.sha256 = createHash('sha256').update(bytes).digest('hex');
      });
    // Half the compressed bytes: the gzip stream itself breaks off.
    const cutShort = badDump('cortado', (gz) => gz.subarray(0, gz.length >> 1));
    // Here the gzip stream is whole and the tar inside it is short. The cut falls on a 512-byte
    // tar block: of 10752 bytes, half is 5376, rounded down to 10 blocks or 5120 bytes.
    const endedEarly = badDump('sin-final', (gz) => {
      const tar = gunzipSync(gz);
      return gzipSync(tar.subarray(0, Math.floor(tar.length / 2 / 512) * 512));
    });
    fs.mkdirSync(dir('ocupado'));
    fs.writeFileSync(path.join(dir('ocupado'), 'notas.txt'), 'no es un respaldo');
    const cases: [string, string, string, RegExp][] = [
      ['a running server', dir('respaldo'), dir('original'), /ya está en uso/],
      ['a directory with files', dir('respaldo'), dir('ocupado'), /no está vacío/],
      ['a changed byte', flipped, dir('destino-1'), /dañado o incompleto: files\//],
      ['a path out of the backup', escaping, dir('destino-2'), /no conoce: files\/\.\.\//],
      ['no backup at all', dir('ocupado'), dir('destino-3'), /no es un respaldo/],
      ['a dump cut short', cutShort, dir('destino-4'), /dañado .*: pgdata\.tar\.gz no se puede/],
      ['a dump ended early', endedEarly, dir('destino-5'), /dañado .*: pgdata\.tar\.gz termina/],
    ];
    for (const [what, from, to, message] of cases) {
      // A target that does not exist counts as empty, so a refused restore may leave it missing or
      // empty but must put nothing in it.
      const before = fs.existsSync(to) ? fs.readdirSync(to).sort() : [];
      const { code, output } = await runCli(['restore', from], env(to));
      // `what` is part of the compared object, so that a failure says which case it was.
      expect({ what, code, refused: message.test(output) }).toEqual({
        what,
        code: 1,
        refused: true,
      });
      const after = fs.existsSync(to) ? fs.readdirSync(to).sort() : [];
      expect({ what, after }).toEqual({ what, after: before });
    }
    expect(fs.readdirSync(root).filter((n) => n.includes('.restaurando-'))).toEqual([]);
    // The running server was not disturbed.
    expect((await get(original!, paths.tutorados)).status).toBe(200);
  }, 120_000);

  it('is restored whole or not at all: a restore killed part-way leaves DATA_DIR without data', async () => {
    const to = dir('interrumpido');
    // Started directly because the test needs the process itself to kill it, while `runCli` is
    // awaited to the end.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', 'restore', dir('respaldo')],
      { cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, ...env(to) } },
    );
    // Listens before the wait below begins, so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // Killed while it loads the database, the files and the key already written.
    const staged = () =>
      fs
        .readdirSync(root)
        .filter((n) => n.startsWith('.interrumpido.restaurando-'))
        .some((n) => fs.existsSync(path.join(root, n, 'pgdata')));
    // Polls for `pgdata` in the staging directory, which the restore makes beside its target. Its
    // appearance is the sign that the database is being loaded.
    while (!staged()) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so the restore gets no chance to tidy up after itself.
    child.kill('SIGKILL');
    await exited;
    // The lock of the killed process may remain; any other entry would be a partly restored
    // directory.
    expect(fs.readdirSync(to).filter((n) => n !== 'server.lock')).toEqual([]);
    // The next restore takes over from the dead one and clears what it left beside.
    const again = await runCli(['restore', dir('respaldo')], env(to));
    expect(again.code).toBe(0);
    expect(fs.readdirSync(to).sort()).toEqual(['file-signing.key', 'files', 'pgdata']);
    expect(fs.readdirSync(root).filter((n) => n.includes('.restaurando-'))).toEqual([]);
  }, 60_000);

  it('is never replaced by a new demo: a server refuses files without their database', async () => {
    // Returns a function, so each directory is made only when its case runs. All get an attachment
    // and a key; `fill` adds the state of the database that the case is about.
    const fixture = (name: string, fill: (d: string) => Promise<void> | void) => async () => {
      fs.mkdirSync(path.join(dir(name), 'files'), { recursive: true });
      fs.writeFileSync(path.join(dir(name), 'files', 'a1b2c3'), 'adjunto');
      fs.writeFileSync(path.join(dir(name), 'file-signing.key'), 'llave');
      await fill(dir(name));
      return dir(name);
    };
    const cases: [string, () => Promise<string>, RegExp][] = [
      ['files and a key, no database', fixture('sin-base', () => {}), /no carga los datos de/],
      [
        'a database without its control file',
        fixture('base-parcial', (d) => {
          fs.mkdirSync(path.join(d, 'pgdata'));
          fs.writeFileSync(path.join(d, 'pgdata', 'PG_VERSION'), '17\n');
        }),
        /incompleta \(falta global\/pg_control en pgdata\)/,
      ],
      [
        'an empty database beside them',
        fixture('base-vacia', async (d) => (await openPglite(path.join(d, 'pgdata'))).close()),
        /no carga los datos de/,
      ],
    ];
    for (const [what, make, message] of cases) {
      const dataDir = await make();
      const before = fs.readdirSync(dataDir).sort();
      // Either outcome becomes a text: the error's message, or `started` after stopping the
      // server. None of the patterns matches `started`, so a server that does start fails its
      // case.
      const started = await startServerProcess(env(dataDir)).then(
        async (s) => (await s.stop(), 'started'),
        (err: Error) => err.message,
      );
      expect({ what, refused: message.test(started) }).toEqual({ what, refused: true });
      const after = fs.readdirSync(dataDir).filter((n) => n !== 'server.lock');
      expect({ what, after: after.sort() }).toEqual({ what, after: before });
    }
  }, 90_000);

  it('is taken by the command itself once the server is stopped, with the same files', async () => {
    await original!.stop();
    // Cleared so that the cleanup does not stop the same server again.
    original = undefined;
    leaveHalfABackup(dir('original'));
    const again = await runCli(['backup', dir('respaldo-2')], env(dir('original')));
    expect(again.code).toBe(0);
    expect(staging(dir('original'))).toEqual([]);
    const listed = (name: string) =>
      (
        JSON.parse(fs.readFileSync(path.join(dir(name), 'backup.json'), 'utf8')) as {
          entries: { path: string; sha256: string }[];
        }
      ).entries.filter((e) => e.path !== 'pgdata.tar.gz');
    // The database archive is left out, as messages were written since the first backup. The other
    // entries must agree in path and checksum, in the same order.
    expect(listed('respaldo-2')).toEqual(listed('respaldo'));
    // A backup never lands on one already there.
    const twice = await runCli(['backup', dir('respaldo-2')], env(dir('original')));
    expect(twice.output).toContain('ya existe y no está vacío');
    expect(twice.code).toBe(1);
  });
});
