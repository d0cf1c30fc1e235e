import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import websocket from '@fastify/websocket';
import { API_PREFIX, FILES_PREFIX } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { campusDocs } from './campus/docs';
import { campusRoutes } from './campus/routes';
import { authRoutes } from './guardians/auth/routes';
import { WrittenChats } from './guardians/messaging/chatAnswerCache';
import { messagingRoutes } from './guardians/messaging/routes';
import { newsRoutes } from './guardians/news/routes';
import { enteradoRoutes } from './guardians/notifications/enterado';
import { notificationRoutes } from './guardians/notifications/routes';
import { privacyRoutes } from './guardians/privacy/routes';
import { recordRoutes } from './guardians/records/routes';
import { studentRoutes } from './guardians/students/routes';
import { versionRoutes } from './guardians/version/routes';
import { liveHub } from './live/hub';
import { guardianLiveRoutes, staffLiveRoutes } from './live/routes';
import { registerAuthentication } from './shared/auth/hook';
import { fileRoutes } from './shared/files/routes';
import { documentedApi, REFERENCE_PATH } from './shared/http/apiDocs';
import { appDocs } from './shared/http/appDocs';
import { registerCompression } from './shared/http/compression';
import { registerConsoleFiles } from './shared/http/consoleFiles';
import {
  HttpError,
  mensajeFor,
  notFound,
  refuseNulCharacters,
  registerErrorHandling,
  UNEXPECTED,
} from './shared/http/errors';
import { healthRoutes } from './shared/http/health';
import { loggerOptions } from './shared/http/logging';
import { sharedRateLimitStore } from './shared/http/sharedRateLimit';
import { registerStaticFiles } from './shared/http/staticFiles';
import type { Api, Deps } from './shared/http/types';
import { validatorCompiler } from './shared/http/validation';
import { countRequests } from './shared/metrics/metrics';
import { pushRoutes } from './shared/push/routes';

export type { Deps } from './shared/http/types';

/** The security headers of every JSON answer of the two APIs. */
const JSON_HEADERS: [string, string][] = [
  ['x-content-type-options', 'nosniff'],
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
];

// Only as many addresses from the right of X-Forwarded-For as there are proxies that wrote them.
const hopsOf = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(deps: Deps): Promise<Api> {
  const { config } = deps;
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy:
      typeof config.trustProxy === 'number' ? hopsOf(config.trustProxy) : config.trustProxy,
    logger: loggerOptions(config),
    // Malformed URLs and overlong path segments are refused by the router before any handler.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const status = err.statusCode ?? 400;
      void reply.code(status).send({ mensaje: mensajeFor(status) });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);

  // An empty JSON body is no body: logout and account deletion are sent without one.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else void json(req, body.toString(), done);
  });
  app.decorateRequest('auth', null);
  countRequests(app);
  registerErrorHandling(app);
  refuseNulCharacters(app);
  // Plugins that answer by themselves (a preflight without its headers) send English plain text.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode < 400 || type.includes('json')) return payload;
    void reply.type('application/json; charset=utf-8');
    const status = reply.statusCode;
    return JSON.stringify({ mensaje: status >= 500 ? UNEXPECTED : mensajeFor(status) });
  });

  // Web pages (the web build, the console, the API references, the privacy notice) and files get
  // the whole page set of security headers, worked out once: Fastify's helmet plugin works it out
  // again on every request. A JSON answer of either API gets only what matters to it, which costs
  // a fraction of that block on every call: its type is not to be guessed, it loads nothing and
  // nothing frames it, and it only travels over HTTPS. `no-store` is the APIs' own (below).
  const pageHeaders = helmet({
    // The app's web build and the Expo dev server load pictures and files from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  const references = [API_PREFIX, CAMPUS_PREFIX].map((p) => `${p}${REFERENCE_PATH}`);
  const isJsonApi = (url: string) =>
    (url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${CAMPUS_PREFIX}/`)) &&
    !references.some((r) => url.startsWith(r));
  app.addHook('onRequest', (req, reply, done) => {
    if (!isJsonApi(req.url)) {
      pageHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined));
      return;
    }
    for (const [name, value] of JSON_HEADERS) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(cors, {
    origin: config.corsOrigins,
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'platform',
      'version-app',
      'ngrok-skip-browser-warning',
    ],
    exposedHeaders: ['authorization'],
    // Every method the app and the console send (the push preferences are a PUT).
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
  });
  await app.register(rateLimit, {
    max: config.limits.requestsPerMinute,
    timeWindow: '1 minute',
    // Counted for every process and instance on the PostgreSQL; a count it cannot reach leaves
    // the request to fail or not on its own.
    ...(config.databaseUrl && config.limits.sharedRequestCount
      ? { store: sharedRateLimitStore(deps.db), skipOnError: true }
      : {}),
    errorResponseBuilder: () =>
      new HttpError(429, 'Demasiadas solicitudes. Intenta de nuevo en unos momentos.'),
    // No client reads the count on every answer; a refused one still says when to come back.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });

  // Before any route, so that it answers the upgrades of its own routes alone. A client sends
  // nothing but its session.
  await app.register(websocket, { options: { maxPayload: 4096 } });
  const hub = liveHub({ db: deps.db, config, now: deps.now, log: app.log });
  app.addHook('onClose', () => hub.stop());

  // This process's written-out chats, shared by the routes that read and invalidate them.
  const written = new WrittenChats(deps.db, {
    cacheMs: config.conversationCacheMs,
    linkMinutes: config.fileLinkMinutes,
  });
  // Answers of both APIs are one family's or campus's data, and may carry a token, a password or
  // a key's secret: no cache on the way or in the browser keeps them. Files and pages say their own.
  const noStore = (api: Api) =>
    api.addHook('onRequest', (_req, reply, done) => {
      void reply.header('cache-control', 'no-store');
      done();
    });
  // Each API with its OpenAPI document and reference page, built from its routes' schemas.
  await documentedApi(app, appDocs, config.publicOrigin, async (api) => {
    await registerCompression(api);
    noStore(api);
    registerAuthentication(api, deps);
    authRoutes(api, deps, written);
    versionRoutes(api, deps);
    pushRoutes(api, deps);
    studentRoutes(api, deps);
    recordRoutes(api, deps);
    notificationRoutes(api, deps);
    enteradoRoutes(api, deps);
    newsRoutes(api, deps);
    messagingRoutes(api, deps, written);
    guardianLiveRoutes(api, deps, hub);
  });
  await documentedApi(app, campusDocs, config.publicOrigin, async (api) => {
    await registerCompression(api);
    noStore(api);
    await campusRoutes(api, deps);
    staffLiveRoutes(api, deps, hub);
  });

  healthRoutes(app, deps);
  fileRoutes(app, deps);
  await privacyRoutes(app, deps);

  if (config.staticDir) await registerStaticFiles(app, config.staticDir);
  if (config.consoleDir) await registerConsoleFiles(app, config.consoleDir);
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '';
    const isApi = [API_PREFIX, CAMPUS_PREFIX, FILES_PREFIX].some((p) => url.startsWith(p));
    // The web build routes in the browser: any other page address gets its index.html.
    if (config.staticDir && !isApi && req.method === 'GET' && path.extname(url) === '') {
      return reply.type('text/html').sendFile('index.html');
    }
    throw notFound();
  });
  return app;
}
