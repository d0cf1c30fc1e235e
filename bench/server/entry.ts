// The server exactly as it ships, plus hello-world routes: the baseline of every read, and one that
// takes a gate batch without storing it, for what HTTP alone costs a batch.
import { GateBatchAnswer, GateBatchBody } from '@kalvora/contract/campus';
import { BATCH_BODY_LIMIT } from '../../server/src/campus/roster/batch';
import { loadConfig } from '../../server/src/config';
import { runServer } from '../../server/src/serve';
import { HELLO, HELLO_BATCH } from './hello';

runServer(loadConfig(), {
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
}).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
