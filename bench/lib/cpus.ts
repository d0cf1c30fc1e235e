// Fixed shares of the cores for the server, PostgreSQL and the load tool, so that a ratio to a
// baseline measured in the same run does not move with the machine: on any core count each side
// gets the same fraction, and none of them borrows the others' cores when it is the busier one.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { benchCluster, clusterPids } from './postgres';

export interface Share {
  /** A CPU list as `taskset -c` reads it, e.g. "0-6". */
  list: string;
  count: number;
}

export interface CpuShares {
  /** The cores the run may use: `BENCH_CPUS` (a CPU list) or every core this process may run on. */
  cores: number;
  server: Share;
  database: Share;
  load: Share;
  /** Whether the processes could be pinned here (Linux with `taskset`); otherwise shares are only sized. */
  pinned: boolean;
}

/** "0-3,8,10-11" → [0, 1, 2, 3, 8, 10, 11]. */
export function parseCpuList(list: string): number[] {
  const out: number[] = [];
  for (const part of list.split(',').map((p) => p.trim())) {
    if (!part) continue;
    const [a, b = a] = part.split('-').map(Number);
    if (!Number.isInteger(a) || !Number.isInteger(b) || a! < 0 || b! < a!)
      throw new Error(`BENCH_CPUS: "${list}" is not a CPU list`);
    for (let c = a!; c <= b!; c++) out.push(c);
  }
  if (out.length === 0) throw new Error(`BENCH_CPUS: "${list}" names no CPU`);
  return out;
}

const listOf = (cpus: number[]): string => cpus.join(',');
const shareOf = (cpus: number[]): Share => ({ list: listOf(cpus), count: cpus.length });

const hasTaskset = (): boolean => {
  if (process.platform !== 'linux') return false;
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The cores a process may run on now, as Linux reports them. */
function cpusOf(pid: number): number[] {
  try {
    const out = execFileSync('taskset', ['-pc', String(pid)], { encoding: 'utf8' });
    return parseCpuList(out.slice(out.lastIndexOf(':') + 1));
  } catch {
    return Array.from({ length: os.availableParallelism() }, (_, i) => i);
  }
}

const canPin = hasTaskset();
/**
 * The cores this process had when the run began: once the process has moved itself onto the
 * load tool's share, its own affinity no longer says what the run may use.
 */
const startedOn = canPin ? cpusOf(process.pid) : [];

/**
 * Half the cores for the server, a quarter for PostgreSQL, a quarter for the load tool (each at
 * least one). The server's share is also its number of processes.
 */
export function cpuShares(env: NodeJS.ProcessEnv = process.env): CpuShares {
  const pinned = canPin;
  const all = env.BENCH_CPUS ? parseCpuList(env.BENCH_CPUS) : startedOn;
  const cores = all.length || os.availableParallelism();
  const database = Math.max(1, Math.round(cores / 4));
  const load = Math.max(1, Math.round(cores / 4));
  const server = Math.max(1, cores - database - load);
  const take = (from: number, n: number): Share => ({
    list: listOf(all.slice(from, from + n)),
    count: n,
  });
  return {
    cores,
    server: take(0, server),
    database: take(server, database),
    load: take(server + database, load),
    pinned: pinned && all.length >= 3,
  };
}

/** The command and arguments that run `command` on a share's cores (unchanged where nothing pins). */
export function onCores(
  shares: CpuShares,
  share: Share,
  command: string,
  args: string[],
): [string, string[]] {
  return shares.pinned ? ['taskset', ['-c', share.list, command, ...args]] : [command, args];
}

/** Moves running processes and every thread of theirs onto a share's cores. */
function pin(shares: CpuShares, share: Share, pids: number[]): void {
  if (!shares.pinned) return;
  for (const pid of pids) {
    try {
      execFileSync('taskset', ['-a', '-pc', share.list, String(pid)], { stdio: 'ignore' });
    } catch {
      // The process ended meanwhile, or is not ours to move.
    }
  }
}

/**
 * Runs `measure` with this process on the share of the side it plays (the load tool's, whose
 * threads inherit its cores, unless told otherwise) and the bench's PostgreSQL cluster on the
 * database share, then puts them back where they were. Only that cluster moves: its postmaster
 * and what it forked, so that new backends inherit the share; other PostgreSQL processes on the
 * machine are other work's.
 */
export async function onShares<T>(
  shares: CpuShares,
  measure: () => Promise<T>,
  own: Share = shares.load,
): Promise<T> {
  const { postmaster } = await benchCluster();
  const before = shares.pinned && postmaster > 0 ? cpusOf(postmaster) : [];
  pin(shares, own, [process.pid]);
  pin(shares, shares.database, clusterPids(postmaster));
  try {
    return await measure();
  } finally {
    if (before.length) pin(shares, shareOf(before), clusterPids(postmaster));
    pin(shares, shareOf(startedOn), [process.pid]);
  }
}

/** One line for the table's header: the core count and what each side got. */
export const describeShares = (s: CpuShares): string =>
  `${s.cores} cores: server ${s.server.count} (${s.server.list || 'any'}), PostgreSQL ${s.database.count} (${s.database.list || 'any'}), load tool ${s.load.count} (${s.load.list || 'any'})${s.pinned ? '' : ', not pinned'}`;
