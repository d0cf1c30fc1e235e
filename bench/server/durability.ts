// The send on the embedded database as it ships, each commit synced to disk, and with fsync off
// (EMBEDDED_FSYNC=off), the relaxed setting for demos and measurements.
import { onShares } from '../lib/cpus';
import type { Row } from '../lib/table';
import { seededPglite } from './database';
import { SHARES, startServer, type ServerOptions } from './index';
import { cannon } from './load';
import { cleanUpAfter, prepareTargets } from './targets';

export async function durabilityBenchmarks(opts: ServerOptions): Promise<Row[]> {
  const seeded = await seededPglite('medium', opts.log);
  const targets = await prepareTargets(seeded);
  const seconds = opts.quick ? 2 : 3;
  const sends = async (fsync: 'on' | 'off') => {
    const server = await startServer(seeded, 1, { EMBEDDED_FSYNC: fsync });
    try {
      const load = (s: number) =>
        cannon(server.origin, targets.send(), { connections: 100, seconds: s, workers: 1 });
      await load(1);
      return await load(seconds);
    } finally {
      await server.close();
    }
  };
  try {
    opts.log('The send on the embedded database, with and without fsync...');
    const [durable, relaxed] = await onShares(SHARES, async () => [
      await sends('on'),
      await sends('off'),
    ]);
    const section = 'server, PGlite (medium): durability';
    return [
      {
        section,
        name: 'send a message, each commit on disk (the default): throughput',
        figure: durable.rps,
        unit: 'req/s',
        baseline: relaxed.rps,
        ratio: durable.rps / relaxed.rps,
        note: `against EMBEDDED_FSYNC=off; p99 ${durable.p99} ms against ${relaxed.p99} ms, ${durable.errors + relaxed.errors} errors`,
      },
    ];
  } finally {
    await cleanUpAfter(seeded);
  }
}
