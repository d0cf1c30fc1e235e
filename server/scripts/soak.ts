/**
 * Load and fault run on loopback: mixed reads and message sends from many connections, first on
 * PostgreSQL, then on PostgreSQL with the server killed (SIGKILL) and restarted mid-run, then the
 * same on the embedded PGlite. Afterwards every send that got a 2xx must be stored, in send order,
 * and every conversation that an answer listed must be what the database holds up to its last
 * message: nothing missing, nothing extra.
 *
 *   npm run soak                      two minutes a phase, 200 connections
 *   SOAK_SECONDS=20 npm run soak      a shorter run
 * PostgreSQL comes from DATABASE_URL, or from server/scripts/ci-postgres.sh when unset.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, paths } from '@kalvora/contract';
import pg from 'pg';
import { ensureServerBuild, SERVER_DIST } from '../../scripts/serverBuild.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.SOAK_SECONDS ?? 120);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 200);
const PASSWORD = 'soak-contraseña-1';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

interface Server {
  base: string;
  start(): Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
}

function server(env: Record<string, string>, port: number): Server {
  const base = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  return {
    base,
    async start() {
      const c = spawn(process.execPath, [path.join(SERVER_DIST, 'main.js')], {
        cwd: serverDir,
        env: {
          ...process.env,
          PORT: String(port),
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
          RATE_LIMIT_PER_MINUTE: '1000000',
          TOKEN_RENEW_AFTER_SECONDS: '86400',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      let out = '';
      await new Promise<void>((resolve, reject) => {
        const read = (b: Buffer) => {
          out += b.toString();
          if (out.includes(`${base}/api`)) resolve();
        };
        c.stdout!.on('data', read);
        c.stderr!.on('data', read);
        c.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${out}`)));
      });
    },
    kill(signal) {
      const c = child;
      if (!c || c.exitCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        c.removeAllListeners('exit');
        c.on('exit', () => resolve());
        c.kill(signal);
      });
    },
  };
}

async function api(base: string, method: string, p: string, token: string, body?: unknown) {
  const res = await fetch(base + API_PREFIX + p, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: () => JSON.parse(text) as Record<string, unknown> };
}

interface Sent {
  worker: number;
  seq: number;
  chat: string;
  text: string;
}

async function phase(name: string, env: Record<string, string>, restart: boolean) {
  const srv = server(env, await freePort());
  await srv.start();
  const token = (
    (
      await api(srv.base, 'POST', paths.login, '', { usuario: 'tutor.demo', contrasena: PASSWORD })
    ).json().data as { access_token: string }
  ).access_token;
  const chats = (
    (await api(srv.base, 'GET', paths.chats, token)).json().data as { uid: string }[]
  ).map((c) => c.uid);
  if (chats.length === 0) throw new Error('the demo guardian has no chats');

  const statuses = new Map<number, number>();
  let connectionErrors = 0;
  let requests = 0;
  const latencies: number[] = [];
  const acknowledged: Sent[] = [];
  // Each conversation an answer listed, by its last id, count and sum of ids.
  const listed: { chat: string; upTo: number; count: number; sum: number }[] = [];
  const noteListed = (chat: string, answer: Record<string, unknown>) => {
    const ids = (answer.data as { id: number }[]).map((m) => m.id);
    if (ids.length === 0) return;
    listed.push({ chat, upTo: ids.at(-1)!, count: ids.length, sum: ids.reduce((a, b) => a + b) });
  };
  let restarts = 0;
  const started = Date.now();
  const end = started + SECONDS * 1000;
  const tag = `${name}-${process.pid}`;

  const reads = [paths.tutorados, paths.chats, paths.avisos, paths.notificaciones];
  const worker = async (w: number) => {
    let seq = 0;
    for (let i = 0; Date.now() < end; i++) {
      const chat = chats[w % chats.length]!;
      const send = i % 4 === 0;
      const sent: Sent = { worker: w, seq, chat, text: `soak ${tag} ${w} ${seq}` };
      const t0 = performance.now();
      const conversation = send || i % 8 === 1;
      try {
        const res = send
          ? await api(srv.base, 'POST', paths.enviarMensaje, token, {
              chat_uid: chat,
              mensaje: sent.text,
            })
          : await api(srv.base, 'GET', conversation ? paths.mensajes(chat) : reads[i % 4]!, token);
        latencies.push(performance.now() - t0);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        const ok = res.status >= 200 && res.status < 300;
        if (send && ok) acknowledged.push(sent);
        if (conversation && ok) noteListed(chat, res.json());
      } catch {
        connectionErrors++;
        await sleep(50);
      }
      requests++;
      if (send) seq++;
    }
  };

  const killer = restart
    ? (async () => {
        await sleep((SECONDS * 1000) / 2);
        await srv.kill('SIGKILL');
        await srv.start();
        restarts++;
      })()
    : Promise.resolve();
  await Promise.all([...Array.from({ length: CONNECTIONS }, (_, w) => worker(w)), killer]);
  const elapsed = (Date.now() - started) / 1000;

  // A fresh process reads back what the database holds.
  await srv.kill('SIGTERM');
  await srv.start();
  let lost = 0;
  let outOfOrder = 0;
  let inconsistent = 0;
  for (const chat of chats) {
    const stored = (await api(srv.base, 'GET', paths.mensajes(chat), token)).json().data as {
      id: number;
      mensaje: string;
    }[];
    for (const l of listed.filter((x) => x.chat === chat)) {
      const upTo = stored.filter((m) => m.id <= l.upTo);
      const sum = upTo.reduce((a, m) => a + m.id, 0);
      if (upTo.length !== l.count || sum !== l.sum) inconsistent++;
    }
    const position = new Map(stored.map((m) => [m.mensaje, m.id]));
    const mine = acknowledged.filter((s) => s.chat === chat);
    const last = new Map<number, number>();
    for (const s of mine.sort((a, b) => a.seq - b.seq)) {
      const id = position.get(s.text);
      if (id === undefined) {
        lost++;
        continue;
      }
      if ((last.get(s.worker) ?? 0) > id) outOfOrder++;
      last.set(s.worker, id);
    }
  }
  await srv.kill('SIGTERM');

  latencies.sort((a, b) => a - b);
  const pct = (p: number) => (latencies[Math.floor((latencies.length - 1) * p)] ?? 0).toFixed(1);
  const non2xx = [...statuses].filter(([s]) => s < 200 || s >= 300);
  return {
    phase: name,
    seconds: Math.round(elapsed),
    connections: CONNECTIONS,
    requests,
    perSecond: Math.round(requests / elapsed),
    p50ms: pct(0.5),
    p99ms: pct(0.99),
    acknowledgedSends: acknowledged.length,
    non2xx: Object.fromEntries(non2xx),
    connectionErrors,
    restarts,
    lost,
    outOfOrder,
    conversationsListed: listed.length,
    inconsistent,
  };
}

async function withPostgres<T>(run: (url: string) => Promise<T>): Promise<T> {
  const admin =
    process.env.DATABASE_URL ||
    execFileSync('bash', [path.join(serverDir, 'scripts', 'ci-postgres.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  const name = `kalvora_soak_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  const u = new URL(admin);
  u.pathname = `/${name}`;
  try {
    return await run(u.toString());
  } finally {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }
}

async function main() {
  await ensureServerBuild();
  const results = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-soak-'));
  try {
    await withPostgres(async (url) => {
      const env = { DATABASE_URL: url, DATA_DIR: path.join(tmp, 'pg') };
      results.push(await phase('postgresql', env, false));
      results.push(await phase('postgresql-sigkill', env, true));
    });
    const env = { DATABASE_URL: '', DATA_DIR: path.join(tmp, 'pglite') };
    results.push(await phase('pglite-sigkill', env, true));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.table(results);
  const bad = results.filter((r) => r.lost > 0 || r.outOfOrder > 0 || r.inconsistent > 0);
  if (bad.length > 0) {
    console.error(
      'Acknowledged messages lost or out of order, or conversations listed otherwise than stored:',
      bad.map((r) => r.phase).join(', '),
    );
    process.exit(1);
  }
  console.log(
    'No acknowledged message lost; each connection’s messages stored in send order; every conversation listed as stored.',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
