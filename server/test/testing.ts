// What other workspaces (the benchmarks, the end-to-end journeys) use of the server: its parts
// to build a server of their own, to open and fill a database, and the stand-ins for the push
// service and the files bucket.
import type { Config } from '../src/config';
import { runServer, shippedApp } from '../src/serve';
import type { Db } from '../src/shared/db/open';
import type { Api } from '../src/shared/http/types';

export { createStaff } from '../src/campus/identity/accounts';
export { createMachineKey } from '../src/campus/identity/machineKeys';
export { announceNews } from '../src/campus/news/announce';
export { BATCH_BODY_LIMIT } from '../src/campus/roster/batch';
export { hashToken, newToken } from '../src/shared/auth/tokens';
export { loadConfig, type Config } from '../src/config';
export { openPglite, openPostgres, type Database, type Db } from '../src/shared/db/open';
export { preparedSql } from '../src/shared/db/prepared';
export { news, pushOutbox, pushRegistrations } from '../src/shared/db/schema';
export { registerStaticFiles } from '../src/shared/http/staticFiles';
export type { Api } from '../src/shared/http/types';
export { pushWorker } from '../src/shared/push/worker';
// The hot reads' own routes and what they stand on, for the bench's minimal peer of the server.
export { WrittenChats } from '../src/guardians/messaging/chatAnswerCache';
export { messagingRoutes } from '../src/guardians/messaging/routes';
export { recordRoutes } from '../src/guardians/records/routes';
export { studentRoutes } from '../src/guardians/students/routes';
export { registerAuthentication } from '../src/shared/auth/hook';
export { connect } from '../src/shared/db/connect';
export { configuredStorage } from '../src/shared/files/configured';
export { resolveSigningKey } from '../src/shared/files/signing';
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
