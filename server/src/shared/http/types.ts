import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { Config } from '../../config';
import type { Authenticated } from '../auth/sessions';
import type { Db } from '../db/open';
import type { FileStorage } from '../files/storage';

/** What every route module is given. */
export interface Deps {
  config: Config;
  db: Db;
  storage: FileStorage;
  /** Key for signing file links. */
  signingKey: Buffer;
  now: () => Date;
}

export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session. */
    public?: boolean;
    /** False where a renewed token would be pointless (the session ends with the answer). */
    renew?: boolean;
  }
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}
