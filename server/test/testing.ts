// What other workspaces (the benchmarks, the end-to-end journeys) use of the server: its parts
// to build a server of their own, to open and fill a database, and the stand-ins for the push
// service and the files bucket.
import type { Config } from '../src/config';
import type { Db } from '../src/db/open';
import type { Api } from '../src/http/types';
import { runServer, shippedApp } from '../src/serve';

export { createMachineKey } from '../src/campus/identity/machineKeys';
export { announceNews } from '../src/campus/news/announce';
export { BATCH_BODY_LIMIT } from '../src/campus/roster/batch';
export { hashToken, newToken } from '../src/auth/tokens';
export { loadConfig, type Config } from '../src/config';
export { openPglite, openPostgres, type Database, type Db } from '../src/db/open';
export { preparedSql } from '../src/db/prepared';
export { news, pushOutbox, pushRegistrations } from '../src/db/schema';
export { registerStaticFiles } from '../src/http/staticFiles';
export type { Api } from '../src/http/types';
export { pushWorker } from '../src/push/worker';
export { makeCurp } from '../src/seed/curp';
export { bucketEnv, startBucketStandIn, type BucketStandIn } from './bucketStandIn';
export { startPushStandIn, type PushStandIn } from './pushStandIn';

/**
 * The server as it ships, each serving process with `routes` added before it listens (they reach
 * its database as `db`): for baselines measured beside the real routes.
 */
export const runServerWithRoutes = (config: Config, routes: (app: Api, db: Db) => void) =>
  runServer(config, async (c, db) => {
    const app = await shippedApp(c, db);
    routes(app, db);
    return app;
  });
