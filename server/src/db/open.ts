import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PgDatabase } from 'drizzle-orm/pg-core';
import { drizzle, type PostgresJsQueryResultHKT } from 'drizzle-orm/postgres-js';
import { migrate } from 'drizzle-orm/postgres-js/migrator';
import postgres from 'postgres';
import { startEmbedded } from './embedded';
import * as schema from './schema';

export type Db = PgDatabase<PostgresJsQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  migrate(): Promise<void>;
  close(): Promise<void>;
}

const migrationsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Both databases are reached through postgres.js: it sends the queries of a busy moment down the
 * connections it already has, pipelined, rather than waiting for one to come free.
 */
function over(client: postgres.Sql, stop?: () => Promise<void>): Database {
  const db = drizzle({ client, schema, casing: 'snake_case' });
  return {
    db,
    migrate: () => migrate(db, { migrationsFolder }),
    close: async () => {
      await client.end();
      await stop?.();
    },
  };
}

// Notices (an index that already exists, say) are PostgreSQL talking to itself.
const quiet = { onnotice: () => undefined } as const;

/** The embedded database: a data directory, or memory when none is given. */
export async function openPglite(dataDir?: string): Promise<Database> {
  const embedded = await startEmbedded(dataDir);
  try {
    const client = postgres({
      ...quiet,
      path: embedded.socket,
      username: 'postgres',
      database: 'postgres',
      max: 1,
      // The one connection it serves is never handed back and taken again.
      max_lifetime: null,
    });
    return over(client, embedded.stop);
  } catch (err) {
    await embedded.stop();
    throw err;
  }
}

export function openPostgres(url: string, max = 10): Database {
  return over(postgres(url, { ...quiet, max }));
}
