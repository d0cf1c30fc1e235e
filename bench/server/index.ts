import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { cpuShares, onCores, onShares, type Share } from '../lib/cpus';
import { freePort, ROOT, stop, waitUntilUp } from '../lib/proc';
import type { Row } from '../lib/table';
import {
  DEMO_PASSWORD,
  postgresAdminUrl,
  seededPglite,
  seededPostgres,
  type ScaleName,
  type Seeded,
} from './database';
import { FLOOR, HELLO } from './hello';
import { cannon, onTheWire, sample, type LoadResult, type Req } from './load';
import { cleanUpAfter, fromAddressOf, prepareTargets, type ReadKey, type Targets } from './targets';

export interface ServerOptions {
  quick: boolean;
  log: (s: string) => void;
}

/**
 * The hot reads, and the send. The send is a write that waits for its commit: it is held to the
 * reads' latency and errors, and its throughput is reported beside theirs.
 */
const READS: { key: ReadKey; name: string; write?: true }[] = [
  { key: 'tutorados', name: 'children list' },
  { key: 'checador', name: 'access log, one month' },
  { key: 'chats', name: 'chat list' },
  { key: 'conversation', name: 'conversation of 200' },
  { key: 'send', name: 'send a message', write: true },
];

const CONNECTIONS = 100;
/** The cores of every server-side benchmark: the server's, PostgreSQL's and the load tool's. */
export const SHARES = cpuShares();
/** Server processes for the PostgreSQL runs: one a core of the server's share. */
export const WORKERS = SHARES.server.count;
/** One thread a core of the load tool's share; they live in this process, which runs there. */
const CANNON_THREADS = SHARES.load.count;
/**
 * PostgreSQL connections left for the benchmarks' own clients, its superusers, and a test run
 * that may share it meanwhile.
 */
const OWN_CONNECTIONS = 25;

let poolSize: number | undefined;

/**
 * Connections per server process: every process of the server and of its minimal peer (their
 * primaries too) at its pool's full size, beside the benchmarks' own, stays under PostgreSQL's
 * limit. More than 25 only adds backends that wait for the same cores.
 */
async function poolSizeFor(workers: number): Promise<number> {
  if (poolSize === undefined) {
    const client = new pg.Client({ connectionString: await postgresAdminUrl() });
    await client.connect();
    try {
      const { rows } = await client.query<{ max_connections: string }>('SHOW max_connections');
      poolSize = Number(rows[0]!.max_connections);
    } finally {
      await client.end();
    }
  }
  return Math.max(2, Math.min(25, Math.floor((poolSize - OWN_CONNECTIONS) / (2 * (workers + 1)))));
}

export interface Running {
  origin: string;
  /** The server's process (with one worker, the one that serves). */
  pid: number;
  close: () => Promise<void>;
}

export async function startServer(
  seeded: Seeded,
  workers: number,
  settings: Record<string, string> = {},
  /** The cores its processes run on: the whole server share unless a layout splits it. */
  share: Share = SHARES.server,
  /** The server, or its minimal peer (`peer.ts`). */
  entry: 'entry' | 'peer' = 'entry',
): Promise<Running> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: seeded.dataDir,
    DEMO_PASSWORD,
    LOG_LEVEL: 'warn',
    WORKERS: String(workers),
    // Every load comes from one address here, or from a few hundred through the proxy's header;
    // in service it comes from thousands.
    RATE_LIMIT_PER_MINUTE: '1000000',
    TRUST_PROXY: '1',
    ...settings,
  };
  delete env.DATABASE_URL;
  if (seeded.databaseUrl) {
    env.DATABASE_URL = seeded.databaseUrl;
    env.DATABASE_POOL_SIZE ??= String(await poolSizeFor(workers));
  }
  const [command, args] = onCores(SHARES, share, process.execPath, [
    '--import',
    'tsx',
    path.join(ROOT, 'bench', 'server', `${entry}.ts`),
  ]);
  const child = spawn(command, args, {
    cwd: path.join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUntilUp(origin + HELLO, child, 120);
  } catch (err) {
    await stop(child);
    throw err;
  }
  return { origin, pid: child.pid!, close: () => stop(child) };
}

/** A route without a session, called from as many addresses as the reads are. */
const fromMany = (path: string): Req[] =>
  Array.from({ length: 200 }, (_, i) => ({ method: 'GET', path, headers: fromAddressOf(i + 1) }));
const hello = fromMany(HELLO);
const floor = fromMany(FLOOR);

interface Measured {
  hello: LoadResult;
  /** The database's floor: the least any call that reads the database costs. */
  floor: LoadResult;
  reads: Map<ReadKey, LoadResult>;
  /** The minimal peer's hello-world and hot reads, measured in the same rounds. */
  peer?: { hello: LoadResult; reads: Map<ReadKey, LoadResult> };
  /** The conversation of 200 asked for compressed, as phones ask, in the same rounds. */
  compressed: LoadResult;
}

/** What a phone's HTTP client says it takes (iOS's; Android's asks for gzip alone). */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const compressed = (requests: Req[]): Req[] =>
  requests.map((r) => ({ ...r, headers: { ...r.headers, 'accept-encoding': ACCEPT_ENCODING } }));

/** The run whose throughput is the median, with the errors and requests of every run. */
function median(runs: LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)]!;
  return {
    ...middle,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    requests: runs.reduce((n, r) => n + r.requests, 0),
  };
}

/**
 * The baselines and every read, in rounds that take them in turns, so that the machine's drift
 * during the run weighs on them alike; each figure is its median round.
 */
async function underLoad(
  server: Running,
  targets: Targets,
  seconds: number,
  threads: number,
  rounds: number,
  peer?: Running,
): Promise<Measured> {
  const load = (requests: Req[], s = seconds, at = server) =>
    cannon(at.origin, requests, { connections: CONNECTIONS, seconds: s, workers: threads });
  const peerReads = READS.filter((r) => !r.write);
  // Warm: connection pools, plan caches, the JIT.
  await load(hello, 1);
  await load(floor, 1);
  for (const r of READS) await load(targets[r.key](), 1);
  if (peer) {
    await load(hello, 1, peer);
    for (const r of peerReads) await load(targets[r.key](), 1, peer);
  }
  const baselines = { hello: [] as LoadResult[], floor: [] as LoadResult[] };
  const reads = new Map<ReadKey, LoadResult[]>(READS.map((r) => [r.key, []]));
  const peers = { hello: [] as LoadResult[], reads: new Map<ReadKey, LoadResult[]>() };
  const encoded: LoadResult[] = [];
  await load(compressed(targets.conversation()), 1);
  for (let round = 0; round < rounds; round++) {
    baselines.hello.push(await load(hello));
    if (peer) peers.hello.push(await load(hello, seconds, peer));
    baselines.floor.push(await load(floor));
    for (const r of READS) {
      reads.get(r.key)!.push(await load(targets[r.key]()));
      if (peer && !r.write) {
        const list = peers.reads.get(r.key) ?? [];
        list.push(await load(targets[r.key](), seconds, peer));
        peers.reads.set(r.key, list);
      }
      if (r.key === 'conversation') encoded.push(await load(compressed(targets.conversation())));
    }
  }
  const medians = (m: Map<ReadKey, LoadResult[]>) =>
    new Map([...m].map(([key, runs]) => [key, median(runs)]));
  return {
    hello: median(baselines.hello),
    floor: median(baselines.floor),
    reads: medians(reads),
    peer: peer ? { hello: median(peers.hello), reads: medians(peers.reads) } : undefined,
    compressed: median(encoded),
  };
}

/** The budget of a hot read's throughput, against its minimal peer's. */
const PEER_RATIO = 0.95;
/** The budget of the server's hello-world, against the bare framework's. */
const HELLO_RATIO = 0.9;

/** The server against its minimal peer: the hello-world, then each hot read. */
const peerRows = (section: string, m: Measured): Row[] => {
  if (!m.peer) return [];
  const { peer } = m;
  return [
    {
      section,
      name: "hello-world against the minimal peer's (bare Fastify, same cores)",
      figure: m.hello.rps,
      unit: 'req/s',
      baseline: peer.hello.rps,
      ratio: m.hello.rps / peer.hello.rps,
      budget: `ratio ≥ ${HELLO_RATIO.toFixed(2)}`,
      pass: m.hello.rps / peer.hello.rps >= HELLO_RATIO,
    },
    ...READS.filter((r) => !r.write).map((r): Row => {
      const x = m.reads.get(r.key)!;
      const y = peer.reads.get(r.key)!;
      const ratio = x.rps / y.rps;
      return {
        section,
        name: `${r.name}: throughput against the minimal peer's (same statements, session check)`,
        figure: x.rps,
        unit: 'req/s',
        baseline: y.rps,
        ratio,
        budget: `ratio ≥ ${PEER_RATIO.toFixed(2)}`,
        pass: ratio >= PEER_RATIO && y.errors === 0,
        note: `peer p99 ${y.p99} ms, ${y.errors} errors`,
      };
    }),
  ];
};

const throughputRows = (section: string, m: Measured, budgets: boolean): Row[] => [
  {
    section,
    name: 'hello-world baseline',
    figure: m.hello.rps,
    unit: 'req/s',
    note: `p99 ${m.hello.p99} ms`,
  },
  {
    section,
    name: 'database floor: one trivial named statement, sent as the hot reads send theirs',
    figure: m.floor.rps,
    unit: 'req/s',
    baseline: m.hello.rps,
    ratio: m.floor.rps / m.hello.rps,
    note: `p99 ${m.floor.p99} ms, ${m.floor.errors} errors`,
  },
  ...READS.flatMap((r): Row[] => {
    const x = m.reads.get(r.key)!;
    const ratio = x.rps / m.floor.rps;
    const toHello = `${(x.rps / m.hello.rps).toFixed(2)} of the hello-world`;
    return [
      {
        section,
        name: `${r.name}: throughput against the database floor`,
        figure: x.rps,
        unit: 'req/s',
        baseline: m.floor.rps,
        ratio,
        note: budgets && r.write ? `a write, each waiting for its commit; ${toHello}` : toHello,
      },
      {
        section,
        name: `${r.name}: p99, errors`,
        figure: x.p99,
        unit: 'ms',
        note: `${x.errors} errors in ${x.requests}`,
        budget: budgets ? 'p99 < 50 ms, 0 errors' : undefined,
        pass: budgets ? x.p99 < 50 && x.errors === 0 : x.errors === 0 ? undefined : false,
      },
    ];
  }),
];

/** The budget of the compressed conversation's throughput, against the plain one's. */
const COMPRESSED_RATIO = 0.9;

interface Wire {
  opening: { plain: number; compressed: number };
  conversation: { plain: number; compressed: number };
  /** The header block of the children list's answer, the server's and the peer's. */
  headers: { server: number; peer: number };
}

async function onWire(server: Running, peer: Running, targets: Targets): Promise<Wire> {
  const both = async (requests: Req[]) => {
    const plain = await onTheWire(server.origin, requests);
    const packed = await onTheWire(server.origin, compressed(requests));
    return { plain: plain.headers + plain.body, compressed: packed.headers + packed.body };
  };
  const home = targets.tutorados().slice(0, 1);
  return {
    opening: await both(targets.opening),
    conversation: await both(targets.conversation().slice(0, 1)),
    headers: {
      server: (await onTheWire(server.origin, home)).headers,
      peer: (await onTheWire(peer.origin, home)).headers,
    },
  };
}

const wireRows = (section: string, m: Measured, wire: Wire): Row[] => {
  const conversation = m.reads.get('conversation')!;
  const ratio = m.compressed.rps / conversation.rps;
  const bytes = (name: string, x: { plain: number; compressed: number }): Row => ({
    section,
    name: `${name}: bytes on the wire, compressed (${ACCEPT_ENCODING}) against plain`,
    figure: x.compressed,
    unit: 'B',
    baseline: x.plain,
    ratio: x.compressed / x.plain,
  });
  return [
    bytes(
      'one opening with a chat of 25 (children, version, chat list, conversation)',
      wire.opening,
    ),
    bytes('conversation of 200', wire.conversation),
    {
      section,
      name: "children list: the answer's header block against the minimal peer's",
      figure: wire.headers.server,
      unit: 'B',
      baseline: wire.headers.peer,
      ratio: wire.headers.server / wire.headers.peer,
    },
    {
      section,
      name: 'conversation of 200, compressed: throughput against plain',
      figure: m.compressed.rps,
      unit: 'req/s',
      baseline: conversation.rps,
      ratio,
      budget: `ratio ≥ ${COMPRESSED_RATIO.toFixed(2)}`,
      pass: ratio >= COMPRESSED_RATIO && m.compressed.errors === 0,
      note: `p99 ${m.compressed.p99} ms, ${m.compressed.errors} errors`,
    },
  ];
};

/** A read's p50 at low concurrency, in microseconds, for the scale rows. */
const p50Of = async (server: Running, requests: Req[], quick: boolean) =>
  (
    await sample(server.origin, requests, {
      concurrency: 4,
      count: quick ? 300 : 1000,
      seconds: quick ? 3 : 4,
    })
  ).p50;

/**
 * Each read at the large scale against the medium one, measured alike: a server on each database
 * at once, both warmed the same way, then rounds that take the two in turns (which goes first
 * alternating), so that the machine's drift and PostgreSQL's buffers weigh on both the same. Each
 * figure is the median of its rounds' p50s.
 */
async function scales(opts: ServerOptions): Promise<Row[]> {
  const names: ScaleName[] = ['large', 'medium'];
  const seeded = await Promise.all(names.map((n) => seededPostgres(n, opts.log)));
  const targets = await Promise.all(seeded.map(prepareTargets));
  const rounds = opts.quick ? 1 : 3;
  try {
    return await onShares(SHARES, async () => {
      const servers: Running[] = [];
      try {
        for (const s of seeded) servers.push(await startServer(s, WORKERS));
        opts.log('Server benchmarks, the large scale against the medium one...');
        const at = servers.map((server, i) => ({ server, targets: targets[i]! }));
        for (const { server, targets: t } of at) {
          for (const r of READS) {
            await cannon(server.origin, t[r.key](), {
              connections: CONNECTIONS,
              seconds: 1,
              workers: CANNON_THREADS,
            });
            await sample(server.origin, t[r.key](), { concurrency: 4, count: 100, seconds: 3 });
          }
        }
        const p50s = READS.map(() => at.map(() => [] as number[]));
        for (let round = 0; round < rounds; round++) {
          for (const [k, r] of READS.entries()) {
            const order = round % 2 === 0 ? [0, 1] : [1, 0];
            for (const i of order) {
              p50s[k]![i]!.push(await p50Of(at[i]!.server, at[i]!.targets[r.key](), opts.quick));
            }
          }
        }
        const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
        return READS.map((r, k): Row => {
          const [large, medium] = p50s[k]!.map(median) as [number, number];
          return {
            section: 'server, scale (PostgreSQL, p50 at 4 connections)',
            name: `${r.name}: full data vs 10x less`,
            figure: large / 1000,
            unit: 'ms',
            baseline: medium / 1000,
            ratio: large / medium,
            budget: 'ratio < 1.5',
            pass: large / medium < 1.5,
            note: `median of ${rounds} rounds taken in turns, both warmed alike`,
          };
        });
      } finally {
        await Promise.all(servers.map((x) => x.close()));
      }
    });
  } finally {
    for (const s of seeded) await cleanUpAfter(s);
  }
}

/**
 * The conversation with every message read from the database on every open, as a process does
 * the first time it is asked for a chat: what the kept copies save.
 */
async function conversationUncached(seeded: Seeded, targets: Targets, seconds: number) {
  const server = await startServer(seeded, WORKERS, { CONVERSATION_CACHE_MS: '0' });
  try {
    const load = (s: number) =>
      cannon(server.origin, targets.conversation(), {
        connections: CONNECTIONS,
        seconds: s,
        workers: CANNON_THREADS,
      });
    await load(1);
    return await load(seconds);
  } finally {
    await server.close();
  }
}

async function onPostgres(scale: ScaleName, opts: ServerOptions) {
  const seeded = await seededPostgres(scale, opts.log);
  const targets = await prepareTargets(seeded);
  const seconds = opts.quick ? 2 : 3;
  try {
    return await onShares(SHARES, async () => {
      const server = await startServer(seeded, WORKERS);
      const peer = await startServer(seeded, WORKERS, {}, SHARES.server, 'peer').catch(
        async (err: unknown) => {
          await server.close();
          throw err;
        },
      );
      try {
        opts.log(`Server benchmarks on PostgreSQL, scale "${scale}"...`);
        const rounds = opts.quick ? 1 : 5;
        const measured = await underLoad(server, targets, seconds, CANNON_THREADS, rounds, peer);
        const wire = await onWire(server, peer, targets);
        await peer.close();
        await server.close();
        const uncached = await conversationUncached(seeded, targets, seconds);
        return { measured, uncached, seeded, wire };
      } finally {
        await peer.close();
        await server.close();
      }
    });
  } finally {
    await cleanUpAfter(seeded);
  }
}

async function onPglite(scale: ScaleName, opts: ServerOptions): Promise<Row[]> {
  const seeded = await seededPglite(scale, opts.log);
  const targets = await prepareTargets(seeded);
  const server = await startServer(seeded, 1);
  const section = `server, PGlite (${scale})`;
  try {
    opts.log(`Server benchmarks on the embedded database, scale "${scale}"...`);
    const seconds = opts.quick ? 2 : 3;
    const measured = await underLoad(server, targets, seconds, 1, opts.quick ? 1 : 3);
    // The version check answers every start of the app: it must stay quick while reads pile up.
    // First the requests left over from the last load are let through, so that only this load
    // weighs on it.
    await sample(server.origin, targets.health, { concurrency: 1, count: 1, seconds: 30 });
    const healthSeconds = opts.quick ? 2 : 4;
    const [, health] = await Promise.all([
      cannon(server.origin, targets.tutorados(), {
        connections: CONNECTIONS,
        seconds: healthSeconds,
        workers: 1,
      }),
      sample(server.origin, targets.health, {
        concurrency: 1,
        count: 100_000,
        seconds: healthSeconds - 0.5,
      }),
    ]);
    return [
      ...throughputRows(section, measured, false),
      {
        section,
        name: 'health (version check) p99 under children-list load',
        figure: health.p99 / 1000,
        unit: 'ms',
        note: `p50 ${(health.p50 / 1000).toFixed(1)} ms, ${health.errors} errors`,
        budget: 'p99 < 1000 ms, 0 errors',
        pass: health.p99 < 1_000_000 && health.errors === 0,
      },
      ...(seeded.seededSeconds ? [seedRow(section, seeded)] : []),
    ];
  } finally {
    await server.close();
    await cleanUpAfter(seeded);
  }
}

const seedRow = (section: string, seeded: Seeded): Row => ({
  section,
  name: 'seeding (first run only)',
  figure: seeded.seededSeconds,
  unit: 's',
});

export async function serverBenchmarks(opts: ServerOptions): Promise<Row[]> {
  const full: ScaleName = opts.quick ? 'medium' : 'large';
  const pgSection = `server, PostgreSQL (${full}, ${WORKERS} processes)`;
  const big = await onPostgres(full, opts);
  const rows = [
    ...peerRows(pgSection, big.measured),
    ...throughputRows(pgSection, big.measured, true),
    ...wireRows(pgSection, big.measured, big.wire),
  ];
  const uncached = big.uncached;
  rows.push({
    section: pgSection,
    name: 'conversation of 200, every message read again (no kept copy): throughput',
    figure: uncached.rps,
    unit: 'req/s',
    baseline: big.measured.floor.rps,
    ratio: uncached.rps / big.measured.floor.rps,
    note: `p99 ${uncached.p99} ms, ${uncached.errors} errors`,
  });
  if (big.seeded.seededSeconds) rows.push(seedRow(pgSection, big.seeded));
  if (!opts.quick) rows.push(...(await scales(opts)));
  // Seeding the large scale into the embedded database takes far longer than this whole run.
  rows.push(...(await onShares(SHARES, () => onPglite('medium', opts))));
  return rows;
}
