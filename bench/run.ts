// Every benchmark, each held against a baseline measured in the same run on the same machine.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ensureServerBuild } from '../scripts/serverBuild.mjs';
import { appBenchmarks } from './app';
import { listRows } from './app/lists';
import { consoleBenchmarks } from './console';
import { describeShares } from './lib/cpus';
import { stopBenchCluster } from './lib/postgres';
import { ROOT } from './lib/proc';
import { table, type Row } from './lib/table';
import { liveBenchmarks } from './live';
import { morningBenchmarks } from './morning';
import { newsBenchmarks } from './news';
import { pushBenchmarks } from './push';
import { alertBenchmarks } from './push/alert';
import { SHARES, serverBenchmarks } from './server';
import { durabilityBenchmarks } from './server/durability';
import { fastPathBenchmarks } from './server/fastPaths';
import { gateBenchmarks } from './server/gate';
import { rateLimitBenchmarks } from './server/rateLimit';

const { values } = parseArgs({
  options: { quick: { type: 'boolean', default: false }, only: { type: 'string' } },
});
const quick = values.quick ?? false;
const started = Date.now();
const log = (s: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${s}`);

const SUITES: Record<string, (o: { quick: boolean; log: typeof log }) => Promise<Row[]>> = {
  server: serverBenchmarks,
  gate: gateBenchmarks,
  durability: durabilityBenchmarks,
  'rate-limit': rateLimitBenchmarks,
  'fast-paths': fastPathBenchmarks,
  app: appBenchmarks,
  lists: listRows,
  news: newsBenchmarks,
  console: consoleBenchmarks,
  push: pushBenchmarks,
  alerts: alertBenchmarks,
  morning: morningBenchmarks,
  live: liveBenchmarks,
};

async function main() {
  // The server is measured as it ships: compiled, run by plain Node.
  await ensureServerBuild({ log });
  const rows: Row[] = [];
  try {
    for (const [name, suite] of Object.entries(SUITES)) {
      if (values.only && values.only !== name) continue;
      rows.push(...(await suite({ quick, log })));
    }
  } finally {
    await stopBenchCluster();
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(`\n${describeShares(SHARES)}\n\n${table(rows)}\n`);
  const failed = rows.filter((r) => r.pass === false);
  console.log(
    `${rows.length} figures in ${seconds.toFixed(0)} s; ${failed.length} budgets missed${quick ? ' (quick run)' : ''}.`,
  );
  writeFileSync(
    path.join(ROOT, 'bench', 'results.json'),
    JSON.stringify(
      {
        at: new Date().toISOString(),
        quick,
        seconds,
        machine: {
          cpus: os.availableParallelism(),
          shares: { ...SHARES, line: describeShares(SHARES) },
          memoryGiB: Math.round(os.totalmem() / 2 ** 30),
          node: process.version,
        },
        rows,
      },
      null,
      2,
    ),
  );
  process.exitCode = failed.length > 0 ? 1 : 0;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
