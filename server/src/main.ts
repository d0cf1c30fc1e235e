import { loadConfig } from './config';
import { runServer } from './serve';

runServer(loadConfig()).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
