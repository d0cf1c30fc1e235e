import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gunzip as gunzipped } from 'node:zlib';
import { PGlite } from '@electric-sql/pglite';
import { UsageError } from '../campus/identity/commands';
import type { Config } from '../config';
import { tighten } from '../dataDir';
import { connect } from '../shared/db/connect';
import { clearLeftBehind, lockDataDir, ownFolder } from '../shared/db/lock';
import { keepWasmCode } from '../shared/db/wasmCode';
import { SIGNING_KEY_FILE } from '../shared/files/signing';
import { diskStorage, filesDirOf } from '../shared/files/storage';
import { show } from '../terminal';
import { requestBackup } from './channel';
import {
  clearStaging,
  digest,
  DUMP,
  FORMAT,
  MANIFEST,
  type Manifest,
  takeBackup,
} from './snapshot';

export const BACKUP_HELP = `  backup <directorio>
      Respalda la base integrada, los archivos guardados y la llave de firma en un directorio nuevo.
      Con el servidor en marcha se lo pide a él, sin detenerlo.
  restore <respaldo>
      Restaura un respaldo en DATA_DIR, que debe estar vacío y sin un servidor que lo use.`;

const POSTGRES =
  'Con DATABASE_URL la base es PostgreSQL: respáldala con pg_dump (véase "Operations" en el README).';

/** Folders to fill must be new or empty. */
function isEmpty(dir: string, ignoring: string[] = []): boolean {
  try {
    return fs.readdirSync(dir).every((name) => ignoring.includes(name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw err;
  }
}

/** Moves a finished backup out of the data directory; a copy when `to` is on another disk. */
async function handOver(from: string, to: string): Promise<void> {
  // Checked empty before: only an empty folder goes.
  await fs.promises.rmdir(to).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
  try {
    await fs.promises.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fs.promises.cp(from, to, { recursive: true });
  }
  tighten(to);
}

const gunzip = promisify(gunzipped);

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function backup(config: Config, target: string | undefined): Promise<void> {
  if (config.databaseUrl) throw new UsageError(POSTGRES);
  if (!target) throw new UsageError('Falta el directorio donde escribir el respaldo.');
  const to = path.resolve(target);
  if (!isEmpty(to)) throw new UsageError(`${to} ya existe y no está vacío.`);
  process.umask(0o077);
  if (!fs.existsSync(path.join(config.dataDir, 'pgdata'))) {
    throw new UsageError(`No hay una base de datos integrada en ${config.dataDir}.`);
  }
  // With no server running, this process opens the database itself.
  let staged = await requestBackup(config.dataDir);
  if (!staged) {
    const database = await connect(config);
    try {
      await clearStaging(config.dataDir);
      staged = await takeBackup(database, config.dataDir);
    } finally {
      await database.close();
    }
  }
  try {
    await handOver(staged, to);
  } finally {
    await fs.promises.rm(staged, { recursive: true, force: true });
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(to, MANIFEST), 'utf8')) as Manifest;
  const stored = manifest.entries.filter((e) => e.path.startsWith('files/')).length;
  const dump = manifest.entries.find((e) => e.path === DUMP)!;
  const key = manifest.entries.some((e) => e.path === SIGNING_KEY_FILE);
  show(
    `Respaldo escrito en ${to} (${manifest.createdAt}): base de datos (${megabytes(dump.bytes)}), ` +
      `${stored} archivos${key ? ' y la llave de firma de archivos' : ''}. Contiene datos personales` +
      `${key ? ' y la llave' : ''}: guárdalo donde solo llegue el personal autorizado.`,
  );
  if (config.fileSigningKey) {
    show('La llave de firma viene de FILE_SIGNING_KEY y no está en el respaldo: guárdala aparte.');
  }
}

/** What a backup may hold; anything else is refused before a byte of it is read. */
const known = (p: unknown) =>
  p === DUMP ||
  p === SIGNING_KEY_FILE ||
  (typeof p === 'string' && /^files\/[^/\\]+$/.test(p) && !/^files\/\.\.?$/.test(p));

/** The backup's list of what it holds, each entry checked against its bytes. */
async function readBackup(from: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new UsageError(`${from} no es un respaldo: falta o no se puede leer ${MANIFEST}.`);
  }
  if (manifest.format !== FORMAT || !Array.isArray(manifest.entries)) {
    throw new UsageError(`${from} es un respaldo de un formato que esta versión no conoce.`);
  }
  if (!manifest.entries.some((e) => e.path === DUMP)) {
    throw new UsageError(`El respaldo ${from} no tiene la base de datos.`);
  }
  for (const entry of manifest.entries) {
    if (!known(entry.path))
      throw new UsageError(`El respaldo nombra algo que no conoce: ${entry.path}.`);
    const file = path.join(from, ...entry.path.split('/'));
    const ok =
      fs.existsSync(file) &&
      fs.statSync(file).size === entry.bytes &&
      (await digest(file)) === entry.sha256;
    if (!ok) throw new UsageError(`El respaldo está dañado o incompleto: ${entry.path}.`);
  }
  return manifest;
}

/** What a database dump must hold to load: PostgreSQL's version file and its control file. */
const DUMP_MEMBERS = ['PG_VERSION', 'global/pg_control'];

const tarField = (header: Buffer, from: number, length: number) =>
  header.toString('latin1', from, from + length).replace(/\0.*$/s, '');

/**
 * The database's dump as a tar, checked whole: a dump cut short when it was written has checksums
 * that match, so its own structure must say that it is complete. The reason when it is not.
 */
async function readDump(file: string): Promise<{ tar: Buffer } | { problem: string }> {
  let tar: Buffer;
  try {
    tar = await gunzip(await fs.promises.readFile(file));
  } catch (err) {
    return { problem: `no se puede descomprimir (${(err as Error).message})` };
  }
  const names = new Set<string>();
  let at = 0;
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) {
      const missing = DUMP_MEMBERS.filter((m) => !names.has(m));
      return missing.length === 0 ? { tar } : { problem: `le falta ${missing.join(' y ')}` };
    }
    const prefix = tarField(header, 345, 155);
    names.add(((prefix ? `${prefix}/` : '') + tarField(header, 0, 100)).replace(/^\.?\//, ''));
    const size = parseInt(tarField(header, 124, 12).trim() || '0', 8);
    if (!Number.isInteger(size) || size < 0) break;
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return { problem: 'termina antes de tiempo: se escribió incompleto' };
}

/**
 * The restore is written into a folder of its own beside DATA_DIR (inside it when DATA_DIR is a
 * mount point of its own: a rename does not cross file systems), then moved in with the database
 * last: a restore killed part-way leaves DATA_DIR as it was, or with no database, which a server
 * refuses to start on.
 */
function stagingFor(to: string): { dir: string; prefix: string } {
  const parent = path.dirname(to);
  const beside = fs.statSync(parent).dev === fs.statSync(to).dev;
  const prefix = `.${path.basename(to)}.restaurando-`;
  return beside ? { dir: parent, prefix } : { dir: to, prefix: '.restaurando-' };
}

/** Every file and folder under `dir` on disk, and `dir`'s own entry in its parent. */
function syncTree(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) syncTree(p);
    else syncPath(p);
  }
  syncPath(dir);
}

function syncPath(p: string): void {
  const fd = fs.openSync(p, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

async function restore(config: Config, source: string | undefined): Promise<void> {
  if (config.databaseUrl) throw new UsageError(POSTGRES);
  if (!source) throw new UsageError('Falta el directorio del respaldo.');
  const from = path.resolve(source);
  const to = config.dataDir;
  const manifest = await readBackup(from);
  const dump = await readDump(path.join(from, DUMP));
  if ('problem' in dump) {
    throw new UsageError(
      `El respaldo ${from} está dañado desde que se escribió: ${DUMP} ${dump.problem}.`,
    );
  }
  process.umask(0o077);
  // Held throughout, so that no server starts on the directory while it is filled.
  const release = lockDataDir(to);
  try {
    const staging = stagingFor(to);
    // What a restore killed part-way left.
    clearLeftBehind(staging.dir, staging.prefix);
    if (!isEmpty(to, ['server.lock'])) {
      throw new UsageError(`DATA_DIR (${to}) no está vacío: restaura en un directorio nuevo.`);
    }
    const temp = ownFolder(staging.dir, staging.prefix);
    try {
      const storage = diskStorage(filesDirOf(temp));
      for (const { path: p } of manifest.entries) {
        const file = path.join(from, ...p.split('/'));
        if (p === SIGNING_KEY_FILE) {
          await fs.promises.copyFile(
            file,
            path.join(temp, SIGNING_KEY_FILE),
            fs.constants.COPYFILE_EXCL,
          );
        } else if (p !== DUMP) {
          // The storage checks the key too: an entry never names a place outside the files folder.
          await storage.put(p.slice('files/'.length), fs.createReadStream(file));
        }
      }
      try {
        keepWasmCode();
        const db = await PGlite.create({
          dataDir: path.join(temp, 'pgdata'),
          loadDataDir: new Blob([new Uint8Array(dump.tar)]),
        });
        await db.close();
      } catch (err) {
        const reason = err instanceof Error && err.message ? err.message : String(err);
        throw new UsageError(
          `No se pudo cargar la base de datos del respaldo ${from} (${DUMP}): ${reason || 'sin detalle'}.`,
        );
      }
      tighten(temp);
      syncTree(temp);
      // The database last: before it, DATA_DIR holds no database and no server starts on it.
      const names = fs
        .readdirSync(temp)
        .sort((a, b) => Number(a === 'pgdata') - Number(b === 'pgdata'));
      for (const name of names) fs.renameSync(path.join(temp, name), path.join(to, name));
      syncPath(to);
    } finally {
      fs.rmSync(temp, { recursive: true, force: true });
    }
  } finally {
    release();
  }
  const stored = manifest.entries.filter((e) => e.path.startsWith('files/')).length;
  const key = manifest.entries.some((e) => e.path === SIGNING_KEY_FILE);
  show(
    `Respaldo del ${manifest.createdAt} restaurado en ${to}: base de datos, ${stored} archivos` +
      `${key ? ' y la llave de firma de archivos' : ''}. Inicia el servidor con DATA_DIR=${to}.`,
  );
}

/** Runs the backup commands, which open the database themselves, if any; false for the others. */
export async function runBackupCommand(
  config: Config,
  command: string,
  args: string[],
): Promise<boolean> {
  const run = { backup, restore }[command];
  if (!run) return false;
  const { positionals } = parseArgs({ args, allowPositionals: true });
  await run(config, positionals[0]);
  return true;
}
