// What counting the general rate limit in PostgreSQL for every instance together costs the hot
// reads, against each process counting on its own (RATE_LIMIT_SHARED=off).
import { onShares } from '../lib/cpus';
import type { Row } from '../lib/table';
import { seededPostgres } from './database';
import { SHARES, startServer, WORKERS, type ServerOptions } from './index';
import { cannon, type LoadResult, type Req } from './load';
import { cleanUpAfter, prepareTargets } from './targets';

const ADDRESSES = 50_000;
/** An app opening: the requests one phone sends in a row, from one address. */
const OPENING = 10;

const address = (space: number, n: number) => `10.${space}.${Math.floor(n / 256) % 256}.${n % 256}`;

/** The children list from `ADDRESSES / each` addresses, `each` requests in a row from each. */
const fromAddresses = (reads: Req[], space: number, each: number): Req[] =>
  Array.from({ length: ADDRESSES }, (_, i) => {
    const r = reads[i % reads.length]!;
    return {
      ...r,
      headers: { ...r.headers, 'x-forwarded-for': address(space, Math.floor(i / each)) },
    };
  });

const medianOf = (runs: LoadResult[]) =>
  [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;

export async function rateLimitBenchmarks(opts: ServerOptions): Promise<Row[]> {
  const seeded = await seededPostgres('medium', opts.log);
  const targets = await prepareTargets(seeded);
  const seconds = opts.quick ? 2 : 3;
  const rounds = opts.quick ? 1 : 3;
  const empty = () => ({ fresh: [] as LoadResult[], opening: [] as LoadResult[] });
  const runs = { on: empty(), off: empty() };
  try {
    opts.log('The hot reads with the rate limit counted in PostgreSQL, and per process...');
    await onShares(SHARES, async () => {
      for (let round = 0; round < rounds; round++) {
        for (const shared of ['on', 'off'] as const) {
          const server = await startServer(seeded, WORKERS, {
            RATE_LIMIT_SHARED: shared,
            RATE_LIMIT_PER_MINUTE: '600',
            TRUST_PROXY: '1',
          });
          const load = (requests: Req[], s = seconds) =>
            cannon(server.origin, requests, {
              connections: 100,
              seconds: s,
              workers: SHARES.load.count,
            });
          try {
            await load(targets.tutorados(), 1);
            // Fresh address spaces each round: every address starts a window of its own.
            runs[shared].fresh.push(
              await load(fromAddresses(targets.tutorados(), 2 * round + 1, 1)),
            );
            runs[shared].opening.push(
              await load(fromAddresses(targets.tutorados(), 2 * round + 2, OPENING)),
            );
          } finally {
            await server.close();
          }
        }
      }
    });
  } finally {
    await cleanUpAfter(seeded);
  }
  const section = `server, PostgreSQL (medium, ${WORKERS} processes): shared rate limit`;
  const row = (name: string, kind: 'fresh' | 'opening'): Row => {
    const on = medianOf(runs.on[kind]);
    const off = medianOf(runs.off[kind]);
    return {
      section,
      name,
      figure: on.rps,
      unit: 'req/s',
      baseline: off.rps,
      ratio: on.rps / off.rps,
      note: `against RATE_LIMIT_SHARED=off; p99 ${on.p99} ms against ${off.p99} ms, ${on.errors + off.errors} errors`,
    };
  };
  return [
    row('children list, each request from an address new in its window (the worst case)', 'fresh'),
    row(
      `children list, ${OPENING} requests in a row from each address (an app opening)`,
      'opening',
    ),
  ];
}
