import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import * as schema from './schema';
import { ReadSharingPool } from './sharedReads';

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  migrate(): Promise<void>;
  close(): Promise<void>;
}

const migrationsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const options = { schema, casing: 'snake_case' } as const;

/**
 * The embedded database runs on the server's own thread, and hands each query on to the next
 * queued one without returning to the event loop: under load the loop came round only every few
 * hundred milliseconds, and new connections waited for seconds to be accepted, even for answers
 * that need no query. Queries therefore run in order and give the loop a turn once they have held
 * it for `TURN_MS`, so that what is waiting for it goes in between. Transactions keep to the
 * database's own queue.
 */
const TURN_MS = 10;

function takingTurns(client: PGlite): void {
  const query = client.query.bind(client);
  let last: Promise<unknown> = Promise.resolve();
  let turnStarted = performance.now();
  const turn = () =>
    performance.now() - turnStarted < TURN_MS
      ? undefined
      : new Promise<void>((resolve) =>
          setImmediate(() => {
            turnStarted = performance.now();
            resolve();
          }),
        );
  client.query = ((...args: Parameters<PGlite['query']>) => {
    const run = last.then(turn).then(() => query(...args));
    last = run.catch(() => undefined);
    return run;
  }) as PGlite['query'];
}

/** The embedded database: a data directory, or memory when none is given, or a dump to start from. */
export async function openPglite(dataDir?: string, loadDataDir?: Blob): Promise<Database> {
  const client = await PGlite.create(dataDir, loadDataDir ? { loadDataDir } : {});
  takingTurns(client);
  const db = drizzlePglite({ client, ...options });
  return {
    db,
    migrate: () => migratePglite(db, { migrationsFolder }),
    close: () => client.close(),
  };
}

export function openPostgres(url: string, max = 10): Database {
  // With a single connection there is nothing to share it with.
  const pool =
    max >= 2
      ? new ReadSharingPool({ connectionString: url, max })
      : new pg.Pool({ connectionString: url, max });
  const db = drizzlePg({ client: pool, ...options });
  return {
    db,
    migrate: () => migratePg(db, { migrationsFolder }),
    close: () => pool.end(),
  };
}
