// The server's minimal peer: a bare Fastify app serving the hot reads with the server's own build
// of their routes (the same statements, driver, pools and session check), and none of the
// server's global plugins and hooks (request log, security headers, CORS, rate limit, metrics,
// error handling, the live channel, the API documents). Beside the server in the same run and on
// the same cores, it tells what the server itself adds to a read.
import cluster from 'node:cluster';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@kalvora/contract';
import Fastify from 'fastify';
import { SERVER_DIST } from '../../scripts/serverBuild.mjs';
import type * as AuthHook from '../../server/src/auth/hook';
import type * as ConfigModule from '../../server/src/config';
import type * as Connect from '../../server/src/db/connect';
import type * as Configured from '../../server/src/files/configured';
import type * as Signing from '../../server/src/files/signing';
import type { Api } from '../../server/src/http/types';
import type * as Messaging from '../../server/src/messaging/routes';
import type * as Written from '../../server/src/messaging/written';
import type * as Records from '../../server/src/records/routes';
import type * as Students from '../../server/src/students/routes';
import { HELLO } from './hello';

/** The server's compiled module at that path under its build. */
const built = <T>(file: string): Promise<T> =>
  import(pathToFileURL(path.join(SERVER_DIST, file)).href) as Promise<T>;

async function serve(): Promise<void> {
  const { loadConfig } = await built<typeof ConfigModule>('config.js');
  const { connect } = await built<typeof Connect>('db/connect.js');
  const { registerAuthentication } = await built<typeof AuthHook>('auth/hook.js');
  const { studentRoutes } = await built<typeof Students>('students/routes.js');
  const { recordRoutes } = await built<typeof Records>('records/routes.js');
  const { messagingRoutes } = await built<typeof Messaging>('messaging/routes.js');
  const { WrittenChats } = await built<typeof Written>('messaging/written.js');
  const { configuredStorage } = await built<typeof Configured>('files/configured.js');
  const { resolveSigningKey } = await built<typeof Signing>('files/signing.js');
  const config = loadConfig();
  const database = await connect(config);
  const deps = {
    config,
    db: database.db,
    storage: configuredStorage(config),
    signingKey: resolveSigningKey(config),
    now: () => new Date(),
  };
  const written = new WrittenChats(deps.db, {
    cacheMs: config.conversationCacheMs,
    linkMinutes: config.fileLinkMinutes,
  });
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('auth', null);
  app.get(HELLO, async () => ({ hola: 'mundo' }));
  await app.register(
    async (api: Api) => {
      registerAuthentication(api, deps);
      studentRoutes(api, deps);
      recordRoutes(api, deps);
      messagingRoutes(api, deps, written);
    },
    { prefix: API_PREFIX },
  );
  await app.listen({ port: config.port, host: config.host });
}

// As the server does: with WORKERS > 1, a primary that serves nothing and workers sharing the port.
const workers = Number(process.env.WORKERS ?? 1);
if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  serve().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
