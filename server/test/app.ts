import { API_PREFIX } from '@kalvora/contract';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, inject } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { createGuardian } from '../src/shared/auth/accounts';
import type { FastPaths } from '../src/shared/db/open';
import type { FileStorage } from '../src/shared/files/storage';
import { answerReader } from './answers';
import { bucketEnv, STAND_IN_CREDENTIALS } from './bucketStandIn';
import { storedFiles } from './storedFiles';
import {
  copyOfTemplate,
  freshDatabase,
  SEED_NOW,
  storageOfTemplate,
  TEST_PASSWORD,
} from './template';

export { TEST_PASSWORD } from './template';
export const DEMO = 'tutor.demo';

type Env = Record<string, string>;

export interface TestAppOptions {
  /** A migrated database without the demo data, instead of a copy of the seeded one. */
  fresh?: boolean;
  /** Where files go instead of the template's storage. */
  storage?: FileStorage;
  /** The database's fast paths, as `DATABASE_SHARED_READERS` and the like set them in service. */
  database?: FastPaths;
}

/** A clock that tests move by hand. */
function testClock(start = SEED_NOW) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/**
 * The server on a private copy of the seeded template database (or on a fresh one), closed after
 * the file's tests.
 * Tokens renew on every use unless `env` says otherwise, so that rotation is visible.
 */
export async function testApp(env: Env = {}, { fresh = false, ...options }: TestAppOptions = {}) {
  const template = inject('template');
  if (template.bucket) Object.assign(process.env, STAND_IN_CREDENTIALS);
  const database = fresh
    ? await freshDatabase(template)
    : await copyOfTemplate(template, options.database);
  const config: Config = loadConfig({
    LOG_LEVEL: 'silent',
    DATA_DIR: template.filesDir,
    TOKEN_RENEW_AFTER_SECONDS: '0',
    // On PostgreSQL the server is told so, as in production (the shared request count).
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...(template.bucket ? bucketEnv(template.bucket) : {}),
    ...env,
  });
  const storage = options.storage ?? storageOfTemplate(template);
  const clock = testClock();
  const deps = {
    config,
    db: database.db,
    storage,
    signingKey: Buffer.alloc(32, 7),
    now: clock.now,
  };
  const app = await buildApp(deps);
  // Siblings first: each listens on a connection of its own, which must be gone before the
  // database is dropped.
  const siblings: (typeof app)[] = [];
  afterAll(async () => {
    await Promise.all(siblings.map((s) => s.close()));
    await app.close();
    await database.close();
  });

  const caller =
    (server: typeof app) =>
    (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      path: string,
      token?: string,
      body?: unknown,
      extra: Partial<InjectOptions> = {},
    ): Promise<LightMyRequestResponse> =>
      server.inject({
        method,
        url: path.startsWith(API_PREFIX) ? path : API_PREFIX + path,
        ...(body === undefined ? {} : { payload: body as object }),
        ...extra,
        headers: { authorization: `Bearer ${token ?? ''}`, ...(extra.headers ?? {}) },
      } as InjectOptions);
  const call = caller(app);

  /** The `call` of another server over the same database, clock and keys, set up otherwise. */
  const sibling = async (changes: Partial<Config>) => {
    const other = await buildApp({ ...deps, config: { ...config, ...changes } });
    siblings.push(other);
    return caller(other);
  };

  const login = async (usuario = DEMO, contrasena = TEST_PASSWORD): Promise<string> => {
    const res = await call('POST', '/auth/login', undefined, { usuario, contrasena });
    if (res.statusCode !== 200) throw new Error(`login ${usuario}: ${res.statusCode} ${res.body}`);
    return res.json().data.access_token as string;
  };

  let n = 0;
  /** A fresh guardian with no children, signed in. */
  const newGuardian = async (extra: { nombre?: string } = {}) => {
    const usuario = `tutor.prueba${++n}`;
    const id = await createGuardian(database.db, { usuario, password: TEST_PASSWORD, ...extra });
    return { id, usuario, token: await login(usuario) };
  };

  return {
    app,
    /** An answer's body, checked against the schema its route declares (see answers.ts). */
    answer: await answerReader(app),
    db: database.db,
    config,
    clock,
    storage,
    /** What the storage holds, wherever it is; other test files store there too. */
    stored: storedFiles(template, storage),
    call,
    sibling,
    login,
    newGuardian,
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;
