// The server as it ships, plus baseline routes: a hello-world, the least any database-backed call
// costs (one trivial statement the way the hot reads send theirs), and one that takes a gate batch
// without storing it, for what HTTP alone costs a batch.
import { GateBatchAnswer, GateBatchBody } from '@kalvora/contract/campus';
import {
  BATCH_BODY_LIMIT,
  loadConfig,
  preparedSql,
  runServerWithRoutes,
} from '@kalvora/server/testing';
import { sql } from 'drizzle-orm';
import { FLOOR, HELLO, HELLO_BATCH } from './hello';

const floor = preparedSql<{ n: number }>('bench_floor', sql`SELECT 1 AS n`, { read: true });

runServerWithRoutes(loadConfig(), (app, db) => {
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
}).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
