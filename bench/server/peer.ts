// The server's minimal peer: a bare Fastify app serving the hot reads with the server's own code
// for their routes (the same statements, driver, pools and session check), and none of the
// server's global plugins and hooks (request log, security headers, CORS, rate limit, metrics,
// error handling, the live channel, the API documents). Beside the server in the same run and on
// the same cores, it tells what the server itself adds to a read.
import cluster from 'node:cluster';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX } from '@kalvora/contract';
import {
  type Api,
  configuredStorage,
  connect,
  loadConfig,
  messagingRoutes,
  recordRoutes,
  registerAuthentication,
  resolveSigningKey,
  studentRoutes,
  WrittenChats,
} from '@kalvora/server/testing';
import Fastify from 'fastify';
import { HELLO } from './hello';

async function serve(): Promise<void> {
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
