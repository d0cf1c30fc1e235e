/**
 * Load and fault run on loopback: mixed reads and message sends from many connections, first on
 * PostgreSQL, then on PostgreSQL with the server killed (SIGKILL) and restarted mid-run, then the
 * same on the embedded PGlite; the whole campus flow on two PostgreSQL instances with push
 * delivery in a process of its own (soak/campus.ts); and two instances on test hosts of their
 * own through a PostgreSQL restart, a partition and a bucket outage (soak/faults.ts). Afterwards every send that got a 2xx must be
 * stored, in send order, and every conversation that an answer listed must be what the database
 * holds up to its last message: nothing missing, nothing extra.
 *
 *   npm run soak                      two minutes a phase, 200 connections
 *   SOAK_SECONDS=20 npm run soak      a shorter run
 * PostgreSQL comes from DATABASE_URL, or from server/scripts/ci-postgres.sh when unset.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuild } from '../../scripts/serverBuild.mjs';
import { campusPhase } from './soak/campus';
import { faultsPhase } from './soak/faults';
import { checkConversations, Failures, guardianLoad, guardianSession } from './soak/guardians';
import { server, sleep, withPostgres } from './soak/processes';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 120);
const CONNECTIONS = Number(process.env.SOAK_CONNECTIONS ?? 200);

/** Guardians alone on one server, killed (SIGKILL) and started again halfway when `restart`. */
async function phase(name: string, env: Record<string, string>, restart: boolean) {
  const srv = await server(env);
  await srv.start();
  const { token, chats } = await guardianSession(srv.base);
  const failures = new Failures();
  let restarts = 0;
  const windows: [number, number][] = [];
  const started = Date.now();
  const end = started + SECONDS * 1000;
  const killer = restart
    ? (async () => {
        await sleep((SECONDS * 1000) / 2);
        const from = Date.now();
        await srv.kill('SIGKILL');
        await srv.start();
        restarts++;
        // Phones notice a moment later that it is back.
        windows.push([from, Date.now() + 2000]);
      })()
    : Promise.resolve();
  const [load] = await Promise.all([
    guardianLoad({
      baseOf: () => srv.base,
      token,
      chats,
      connections: CONNECTIONS,
      end,
      tag: `${name}-${process.pid}`,
      failures,
    }),
    killer,
  ]);
  const elapsed = (Date.now() - started) / 1000;

  // A fresh process reads back what the database holds.
  await srv.kill('SIGTERM');
  await srv.start();
  const check = await checkConversations(srv.base, token, chats, load);
  await srv.kill('SIGTERM');
  return {
    phase: name,
    seconds: Math.round(elapsed),
    connections: CONNECTIONS,
    requests: load.requests,
    perSecond: Math.round(load.requests / elapsed),
    p50ms: load.p50ms,
    p99ms: load.p99ms,
    acknowledgedSends: load.acknowledged.length,
    non2xx: load.non2xx,
    failedRequests: failures.at.length,
    failedOutsideKill: failures.at.length - failures.within(windows),
    restarts,
    ...check,
  };
}

async function main() {
  await ensureServerBuild();
  const results = [];
  let campus: Awaited<ReturnType<typeof campusPhase>> | undefined;
  let faults: Awaited<ReturnType<typeof faultsPhase>> | undefined;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-soak-'));
  try {
    await withPostgres('guardians', async (url) => {
      const env = { DATABASE_URL: url, DATA_DIR: path.join(tmp, 'pg') };
      results.push(await phase('postgresql', env, false));
      results.push(await phase('postgresql-sigkill', env, true));
    });
    campus = await withPostgres('campus', (url, query) =>
      campusPhase({
        url,
        query,
        dataDir: path.join(tmp, 'campus'),
        seconds: SECONDS,
        connections: CONNECTIONS,
      }),
    );
    faults = await faultsPhase({
      seconds: SECONDS,
      connections: CONNECTIONS,
      dataDir: path.join(tmp, 'fallas'),
    });
    const env = { DATABASE_URL: '', DATA_DIR: path.join(tmp, 'pglite') };
    results.push(await phase('pglite-sigkill', env, true));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.table(results);
  console.log(
    'postgresql-campus: two instances and a delivery process, one of each killed halfway',
  );
  console.table(campus.figures);
  console.log(
    'postgresql-faults: two instances on hosts of their own, PostgreSQL restarted, one instance cut off from it, the bucket out of reach',
  );
  console.table(faults!.figures);
  const violations = [
    ...results
      .filter((r) => r.lost > 0 || r.outOfOrder > 0 || r.inconsistent > 0 || r.storedTwice > 0)
      .map(
        (r) =>
          `${r.phase}: acknowledged messages lost, stored twice or out of order, or conversations listed otherwise than stored`,
      ),
    ...results
      .filter((r) => r.failedOutsideKill > 0)
      .map((r) => `${r.phase}: requests failed outside the kill window`),
    ...campus.violations.map((v) => `postgresql-campus: ${v}`),
    ...faults!.violations.map((v) => `postgresql-faults: ${v}`),
  ];
  if (violations.length > 0) {
    console.error(violations.join('\n'));
    process.exit(1);
  }
  console.log(
    'No acknowledged message, reply or gate event lost; none stored twice or out of order; every push delivered, duplicates within the claims in flight at the kill.',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
