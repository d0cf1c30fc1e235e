// The PostgreSQL the benchmarks run on: one named by BENCH_DATABASE_URL or DATABASE_URL, or else a
// cluster of the bench's own, started from the local PostgreSQL's binaries with its data kept
// under the cache. Either way the bench only ever pins or measures that one cluster's processes:
// its postmaster and the backends and workers it forked.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { CACHE, freePort } from './proc';

const BIN = process.env.BENCH_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const DATA = path.join(CACHE, 'postgres');
const PASSWORD_FILE = path.join(CACHE, 'postgres.password');
const ROLE = 'kalvora_bench';
/** initdb refuses to run as root; there the cluster belongs to the system's postgres account. */
const AS_ROOT = process.getuid?.() === 0;
const OWNER = 'postgres';

export interface Cluster {
  /** A URL on the cluster's maintenance database, for creating and dropping the bench's own. */
  url: string;
  /** The postmaster's process id. */
  postmaster: number;
  /** Whether the bench started the cluster (and so stops it when done). */
  own: boolean;
}

const asOwner = (command: string, args: string[]): [string, string[]] =>
  AS_ROOT ? ['runuser', ['-u', OWNER, '--', command, ...args]] : [command, args];

const exec = (command: string, args: string[]) => {
  const [c, a] = asOwner(command, args);
  return execFileSync(c, a, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
};

/** The postmaster's pid and port from a data directory's postmaster.pid, if it is running. */
function running(dataDir: string): { pid: number; port: number } | undefined {
  const file = path.join(dataDir, 'postmaster.pid');
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, 'utf8').split('\n');
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  if (!(pid > 0) || !existsSync(`/proc/${pid}`)) return undefined;
  return { pid, port };
}

function initialise(): string {
  const password = randomBytes(18).toString('base64url');
  mkdirSync(DATA, { recursive: true, mode: 0o700 });
  const pwfile = path.join(DATA, '..', `postgres.pw.${process.pid}`);
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (AS_ROOT) {
    const { uid, gid } = ownerIds();
    chownSync(DATA, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  try {
    exec(path.join(BIN, 'initdb'), [
      '-D',
      DATA,
      '-U',
      ROLE,
      '--pwfile',
      pwfile,
      '--auth-host=scram-sha-256',
      '--auth-local=peer',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
  } finally {
    execFileSync('rm', ['-f', pwfile]);
  }
  writeFileSync(PASSWORD_FILE, password, { mode: 0o600 });
  return password;
}

function ownerIds(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, OWNER], { encoding: 'utf8' }));
  return { uid: id('-u'), gid: id('-g') };
}

let cluster: Promise<Cluster> | undefined;

async function ownCluster(): Promise<Cluster> {
  mkdirSync(CACHE, { recursive: true });
  const password =
    existsSync(path.join(DATA, 'PG_VERSION')) && existsSync(PASSWORD_FILE)
      ? readFileSync(PASSWORD_FILE, 'utf8').trim()
      : initialise();
  let up = running(DATA);
  // Left running by a run that was interrupted: it is the bench's all the same.
  const own = !up;
  if (!up) {
    const port = await freePort();
    exec(path.join(BIN, 'pg_ctl'), [
      '-D',
      DATA,
      '-l',
      path.join(DATA, 'server.log'),
      '-w',
      '-o',
      // Room for the server and its minimal peer side by side, each at its usual pools.
      `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories='' -c max_connections=200`,
      'start',
    ]);
    up = running(DATA);
    if (!up) throw new Error('The bench PostgreSQL did not start');
  }
  const url = `postgres://${ROLE}:${encodeURIComponent(password)}@127.0.0.1:${up.port}/postgres`;
  return { url, postmaster: up.pid, own };
}

/** The postmaster of the cluster behind a URL: the parent of the backend that serves us. */
async function clusterOf(url: string): Promise<Cluster> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const backend = rows[0]!.pid;
    const postmaster = existsSync(`/proc/${backend}`) ? parentOf(backend) : 0;
    // The postmaster runs in its data directory; its postmaster.pid names it.
    const confirmed =
      postmaster > 0 && running(`/proc/${postmaster}/cwd`)?.pid === postmaster ? postmaster : 0;
    return { url, postmaster: confirmed, own: false };
  } catch {
    return { url, postmaster: 0, own: false };
  } finally {
    await client.end();
  }
}

/** The cluster the benchmarks run on, started on first use. */
export function benchCluster(): Promise<Cluster> {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  cluster ??= given ? clusterOf(given) : ownCluster();
  return cluster;
}

/** Stops the bench's own cluster if this run started it. */
export async function stopBenchCluster(): Promise<void> {
  if (!cluster) return;
  const c = await cluster;
  cluster = undefined;
  if (c.own) exec(path.join(BIN, 'pg_ctl'), ['-D', DATA, '-m', 'fast', '-w', 'stop']);
}

/** Fields of /proc/<pid>/stat after the command's name (which may hold spaces). */
function statOf(pid: number | string): string[] | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return text.slice(text.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

const parentOf = (pid: number): number => Number(statOf(pid)?.[1] ?? 0);

/** The cluster's processes: its postmaster and every process it forked that still runs. */
export function clusterPids(postmaster: number): number[] {
  if (!(postmaster > 0)) return [];
  const children = readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => Number(statOf(d)?.[1]) === postmaster)
    .map(Number);
  return [postmaster, ...children];
}

const TICK = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/**
 * CPU seconds the cluster has spent so far: its running processes' own time, and, through the
 * postmaster's count of the children it has reaped, every backend that has ended.
 */
export function clusterCpuSeconds(postmaster: number): number {
  let ticks = 0;
  const pids = clusterPids(postmaster);
  // Children first: one that ends in between is then counted twice at worst, never missed.
  for (const pid of [...pids.slice(1), postmaster]) {
    const s = statOf(pid);
    // utime, stime, cutime, cstime are fields 14 to 17; 12 to 15 after the name.
    if (s) ticks += Number(s[11]) + Number(s[12]) + Number(s[13]) + Number(s[14]);
  }
  return ticks / TICK;
}
