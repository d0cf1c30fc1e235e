// The server exactly as it ships, plus one hello-world route as the baseline of every read.
import { loadConfig } from '../../server/src/config';
import { runServer } from '../../server/src/serve';
import { HELLO } from './hello';

runServer(loadConfig(), {
  extend: (app) => app.get(HELLO, async () => ({ hola: 'mundo' })),
}).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
