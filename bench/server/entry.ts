// The server exactly as it ships (its build), plus hello-world routes: the baseline of every read,
// and one that takes a gate batch without storing it, for what HTTP alone costs a batch.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { GateBatchAnswer, GateBatchBody } from '@kalvora/contract/campus';
import { SERVER_DIST } from '../../scripts/serverBuild.mjs';
import { BATCH_BODY_LIMIT } from '../../server/src/campus/roster/batch';
import { loadConfig } from '../../server/src/config';
import type * as Serve from '../../server/src/serve';
import { HELLO, HELLO_BATCH } from './hello';

async function main() {
  const { runServer } = (await import(
    pathToFileURL(path.join(SERVER_DIST, 'serve.js')).href
  )) as typeof Serve;
  await runServer(loadConfig(), {
    extend: (app) => {
      app.get(HELLO, async () => ({ hola: 'mundo' }));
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
