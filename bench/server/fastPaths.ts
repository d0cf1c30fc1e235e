// What each fast path saves: the hot reads on a server with it switched off, against one with
// every fast path on, in rounds that take the two in turns.
import { onShares } from '../lib/cpus';
import type { Row } from '../lib/table';
import { seededPostgres } from './database';
import { SHARES, startServer, WORKERS, type ServerOptions } from './index';
import { cannon, type LoadResult } from './load';
import { cleanUpAfter, prepareTargets, type ReadKey } from './targets';

/** Each fast path's switch, as an operator would turn it off. */
const SWITCHES: { name: string; off: Record<string, string> }[] = [
  { name: 'serialised-answer cache', off: { CONVERSATION_CACHE_MS: '0' } },
  { name: 'session check cache', off: { SESSION_CACHE_MS: '0' } },
  { name: 'pipelined readers', off: { DATABASE_SHARED_READERS: 'off' } },
  { name: 'prepared statements', off: { DATABASE_NAMED_STATEMENTS: 'off' } },
];

const READS: { key: ReadKey; name: string }[] = [
  { key: 'tutorados', name: 'children list' },
  { key: 'chats', name: 'chat list' },
  { key: 'conversation', name: 'conversation of 200' },
];

const medianOf = (runs: LoadResult[]) =>
  [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;

export async function fastPathBenchmarks(opts: ServerOptions): Promise<Row[]> {
  const seeded = await seededPostgres('medium', opts.log);
  const targets = await prepareTargets(seeded);
  const seconds = opts.quick ? 2 : 3;
  const rounds = opts.quick ? 1 : 3;
  const layouts = [{ name: 'every fast path on', off: {} }, ...SWITCHES];
  const runs = new Map(
    layouts.map((l) => [l.name, new Map(READS.map((r) => [r.key, [] as LoadResult[]]))]),
  );
  try {
    opts.log('The hot reads with each fast path switched off in turn...');
    await onShares(SHARES, async () => {
      for (let round = 0; round < rounds; round++) {
        for (const layout of layouts) {
          const server = await startServer(seeded, WORKERS, layout.off);
          const load = (key: ReadKey, s = seconds) =>
            cannon(server.origin, targets[key](), {
              connections: 100,
              seconds: s,
              workers: SHARES.load.count,
            });
          try {
            for (const r of READS) {
              await load(r.key, 1);
              runs
                .get(layout.name)!
                .get(r.key)!
                .push(await load(r.key));
            }
          } finally {
            await server.close();
          }
        }
      }
    });
  } finally {
    await cleanUpAfter(seeded);
  }
  const section = `server, PostgreSQL (medium, ${WORKERS} processes): fast paths off`;
  return SWITCHES.flatMap((s) =>
    READS.map((r): Row => {
      const off = medianOf(runs.get(s.name)!.get(r.key)!);
      const on = medianOf(runs.get(layouts[0]!.name)!.get(r.key)!);
      const setting = Object.entries(s.off).map(([k, v]) => `${k}=${v}`)[0]!;
      return {
        section,
        name: `${r.name}, ${s.name} off (${setting}): throughput`,
        figure: off.rps,
        unit: 'req/s',
        baseline: on.rps,
        ratio: off.rps / on.rps,
        note: `against every fast path on; p99 ${off.p99} ms against ${on.p99} ms, ${off.errors + on.errors} errors`,
      };
    }),
  );
}
