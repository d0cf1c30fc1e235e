import { loadConfig } from './config';
import { runServer } from './serve';

runServer(loadConfig()).catch((err: unknown) => {
  // A failed statement says why only in its cause: the database's code (e.g. 53300, too many
  // connections) names the reason without quoting any value.
  const code =
    err instanceof Error ? (err.cause as { code?: unknown } | undefined)?.code : undefined;
  const reason = typeof code === 'string' ? ` (código ${code})` : '';
  console.error(err instanceof Error ? err.message + reason : err);
  process.exit(1);
});
