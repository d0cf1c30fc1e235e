import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX } from '@kalvora/contract';
import pg from 'pg';
import { SERVER_DIST } from '../../../scripts/serverBuild.mjs';
import { freePort } from '../../test/serverProcess';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PASSWORD = 'soak-contraseña-1';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A process of the built server that can be started again after it was killed. */
export interface Managed {
  start(): Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Everything it wrote since it was last started. */
  output(): string;
}

function managed(
  entry: string[],
  env: Record<string, string>,
  ready: string,
  netns?: string,
): Managed {
  let child: ChildProcess | null = null;
  let out = '';
  return {
    async start() {
      const node = [process.execPath, path.join(SERVER_DIST, entry[0]!), ...entry.slice(1)];
      // On a test host of its own: in its network namespace.
      const [command, ...args] = netns ? ['ip', 'netns', 'exec', netns, ...node] : node;
      const c = spawn(command!, args, {
        cwd: serverDir,
        env: {
          ...process.env,
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
          RATE_LIMIT_PER_MINUTE: '1000000',
          TOKEN_RENEW_AFTER_SECONDS: '86400',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      out = '';
      await new Promise<void>((resolve, reject) => {
        const read = (b: Buffer) => {
          out += b.toString();
          if (out.includes(ready)) resolve();
        };
        c.stdout!.on('data', read);
        c.stderr!.on('data', read);
        c.on('exit', (code) => reject(new Error(`${entry.join(' ')} stopped (${code}):\n${out}`)));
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
    output: () => out,
  };
}

export interface Server extends Managed {
  base: string;
}

/** The built server on a free port; `on`, on a test host of its own, listening on its address. */
export async function server(
  env: Record<string, string>,
  on: { netns?: string; host?: string } = {},
): Promise<Server> {
  const port = await freePort();
  const host = on.host ?? '127.0.0.1';
  const base = `http://${host}:${port}`;
  return {
    base,
    ...managed(
      ['main.js'],
      { PORT: String(port), ...(on.host ? { HOST: on.host } : {}), ...env },
      `${base}/api`,
      on.netns,
    ),
  };
}

/** Push delivery alone, as `cli deliver-pushes` runs it. */
export const deliveryProcess = (env: Record<string, string>): Managed =>
  managed(['cli.js', 'deliver-pushes'], env, 'Entrega de notificaciones en marcha');

export async function api(
  base: string,
  method: string,
  p: string,
  token: string,
  body?: unknown,
  prefix = API_PREFIX,
) {
  const res = await fetch(base + prefix + p, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A request that hangs counts as failed, as it does for a reader or a phone.
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  return { status: res.status, json: () => JSON.parse(text) as Record<string, unknown> };
}

export const ok = (status: number) => status >= 200 && status < 300;

/** A statement on the soak's database, answering its rows. */
export type Query = <R = Record<string, unknown>>(text: string, params?: unknown[]) => Promise<R[]>;

/** A database of its own on the PostgreSQL of DATABASE_URL, or of ci-postgres.sh when unset. */
export async function withPostgres<T>(
  suffix: string,
  run: (url: string, query: Query) => Promise<T>,
): Promise<T> {
  const admin =
    process.env.DATABASE_URL ||
    execFileSync('bash', [path.join(serverDir, 'scripts', 'ci-postgres.sh')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim();
  const name = `kalvora_soak_${process.pid}_${suffix}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  const u = new URL(admin);
  u.pathname = `/${name}`;
  const own = new pg.Client({ connectionString: u.toString() });
  try {
    await own.connect();
    const query: Query = async <R>(text: string, params?: unknown[]) =>
      (await own.query(text, params)).rows as R[];
    return await run(u.toString(), query);
  } finally {
    await own.end();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }
}
