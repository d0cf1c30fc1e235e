// The server exactly as it ships (its build), plus baseline routes: a hello-world, the least any
// database-backed call costs (one trivial statement the way the hot reads send theirs), and one
// that takes a gate batch without storing it, for what HTTP alone costs a batch.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { GateBatchAnswer, GateBatchBody } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import { SERVER_DIST } from '../../scripts/serverBuild.mjs';
import { BATCH_BODY_LIMIT } from '../../server/src/campus/roster/batch';
import { loadConfig } from '../../server/src/config';
import type * as Serve from '../../server/src/serve';
import { FLOOR, HELLO, HELLO_BATCH } from './hello';

async function main() {
  const { runServer, preparedSql } = (await import(
    pathToFileURL(path.join(SERVER_DIST, 'serve.js')).href
  )) as typeof Serve;
  const floor = preparedSql<{ n: number }>('bench_floor', sql`SELECT 1 AS n`, { read: true });
  await runServer(loadConfig(), {
    extend: (app, db) => {
      app.get(HELLO, async () => ({ hola: 'mundo' }));
      app.get(FLOOR, async () => (await floor(db, {}))[0]);
      app.post(
        HELLO_BATCH,
        {
          bodyLimit: BATCH_BODY_LIMIT,
          schema: { body: GateBatchBody, response: { 200: GateBatchAnswer } },
        },
        async (req) => ({
          guardados: req.body.eventos.length,
          ya_registrados: 0,
          rechazados: 0,
          errores: [],
        }),
      );
    },
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
