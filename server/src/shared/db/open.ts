import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'drizzle-orm';
import { drizzle, type NodePgQueryResultHKT } from 'drizzle-orm/node-postgres';
import { migrate } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase } from 'drizzle-orm/pg-core';
import pg from 'pg';
import { type EmbeddedOptions, startEmbedded } from './embedded';
import { sendUnnamed } from './naming';
import {
  clientSettings,
  DatabaseReach,
  DEFAULT_TIMEOUTS,
  statementPool,
  type Timeouts,
} from './pool';
import { ProbeConnection } from './probe';
import { readersOf, shareReads, SharedReaders } from './readers';
import * as schema from './schema';

export type Db = PgDatabase<NodePgQueryResultHKT, typeof schema>;

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface Database {
  db: Db;
  migrate(): Promise<void>;
  close(): Promise<void>;
  /** The statement pool's connections now, and the statements waiting for one. */
  poolStats(): PoolStats;
  /**
   * The embedded database only: writes its whole data directory as a tar to `file` and then runs
   * `alongside`, with no statement of this process in between, so that what `alongside` copies
   * belongs to the same moment as the dump.
   */
  dump?(file: string, alongside: () => Promise<void>): Promise<void>;
}

/**
 * How a process hears PostgreSQL's notices on a database: on a connection of its own, or, on the
 * embedded database that serves one connection, on the pool's one connection.
 */
export type NoticeSource = { connect: (applicationName: string) => pg.Client } | { pool: pg.Pool };

const noticeSources = new WeakMap<Db, NoticeSource>();

export const noticeSourceOf = (db: Db): NoticeSource | undefined => noticeSources.get(db);

const reaches = new WeakMap<Db, DatabaseReach>();

const probes = new WeakMap<Db, ProbeConnection>();

/**
 * Tells a PostgreSQL database's connections that it may be out of reach (a check timed out); the
 * readiness check's connection, left with a statement that did not answer, goes.
 */
export const suspectDatabase = (db: Db): void => {
  probes.get(db)?.drop();
  reaches.get(db)?.suspect();
};

const migrationsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** When the newest migration of this build was written, as the migrator records it once applied. */
const newestMigration = (): number => {
  const journal = JSON.parse(
    readFileSync(path.join(migrationsFolder, 'meta', '_journal.json'), 'utf8'),
  ) as { entries: { when: number }[] };
  return Math.max(...journal.entries.map((e) => e.when));
};
let newest: number | undefined;

const LAST_MIGRATION = 'SELECT max(created_at)::text AS last FROM drizzle.__drizzle_migrations';

/**
 * Whether the database answers and holds every migration of this build. On PostgreSQL it asks on
 * the readiness check's own connection; the embedded database has only the pool's one.
 */
export async function migrationsApplied(db: Db): Promise<boolean> {
  newest ??= newestMigration();
  type Row = { last: string | null };
  const probe = probes.get(db);
  const rows = probe
    ? await probe.query<Row>(LAST_MIGRATION)
    : (await db.execute<Row>(sql.raw(LAST_MIGRATION))).rows;
  return Number(rows[0]?.last ?? 0) >= newest;
}

/** Drizzle over a node-postgres pool, or over anything that takes its statements as one does. */
const drizzleOver = (client: pg.Pool): Db => drizzle({ client, schema, casing: 'snake_case' });

/** The fast paths a database is opened with; each is on unless switched off. */
export interface FastPaths {
  /** PostgreSQL only: the hot reads share a few pipelined connections beside the pool. */
  sharedReaders?: boolean;
  /** Statements go as named ones, planned once per connection. */
  namedStatements?: boolean;
}

/** Both databases are reached through a node-postgres pool. */
function over(
  pool: pg.Pool,
  source: NoticeSource,
  { namedStatements = true }: FastPaths,
  {
    stop,
    migrateOn,
    probe,
  }: { stop?: () => Promise<void>; migrateOn?: () => pg.Pool; probe?: ProbeConnection } = {},
): Database {
  if (!namedStatements) sendUnnamed(pool);
  const db = drizzleOver(pool);
  noticeSources.set(db, source);
  if (probe) probes.set(db, probe);
  return {
    db,
    migrate: async () => {
      if (!migrateOn) return migrate(db, { migrationsFolder });
      const own = migrateOn();
      try {
        await migrate(drizzleOver(own), { migrationsFolder });
      } finally {
        await own.end();
      }
    },
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: async () => {
      await Promise.all([pool.end(), readersOf(pool)?.end(), probe?.close()]);
      await stop?.();
    },
  };
}

/** The embedded database: a data directory, or memory when none is given. */
export async function openPglite(
  dataDir?: string,
  options?: EmbeddedOptions,
  fast: FastPaths = {},
): Promise<Database> {
  const embedded = await startEmbedded(dataDir, options);
  const { address } = embedded;
  const pool = statementPool(
    {
      ...('socketDir' in address ? { host: address.socketDir } : address),
      user: 'postgres',
      database: 'postgres',
      // It serves one connection at a time: queries wait for it, transactions hold it, and it is
      // never closed while idle, so that no second one is ever asked for.
      max: 1,
      idleTimeoutMillis: 0,
    },
    { embedded: true },
  );
  return {
    ...over(pool, { pool }, fast, { stop: embedded.stop }),
    dump: async (file, alongside) => {
      // Its one connection, idle: no transaction is open, and none starts until both are done.
      const client = await pool.connect();
      try {
        await embedded.dump(file);
        await alongside();
      } finally {
        client.release();
      }
    },
  };
}

/**
 * PostgreSQL with `max` connections: a few of them (a sixth, at most 8) shared by the hot reads,
 * pipelined, and the rest pooled. With a single connection there is nothing to share it with, and
 * with the shared readers switched off every statement is pooled.
 * Every connection, listeners' included, is opened and answered within `timeouts` or counts as
 * lost; while the database is out of reach statements fail at once (see `DatabaseReach`).
 * Migrations run on a connection of their own, without the statements' timeout, and so does the
 * readiness check.
 */
export function openPostgres(
  url: string,
  max = 10,
  { fast = {}, timeouts = DEFAULT_TIMEOUTS }: { fast?: FastPaths; timeouts?: Timeouts } = {},
): Database {
  const settings = { connectionString: url, ...clientSettings(timeouts) };
  const reach = new DatabaseReach(settings);
  const readers =
    max >= 2 && fast.sharedReaders !== false ? Math.min(8, Math.max(1, Math.round(max / 6))) : 0;
  const pool = statementPool({ ...settings, max: max - readers }, { reach });
  if (readers > 0) shareReads(pool, new SharedReaders(settings, readers, reach));
  const connect = (application_name: string) =>
    reach.track(new pg.Client({ ...settings, application_name }));
  const database = over(pool, { connect }, fast, {
    stop: async () => reach.stop(),
    probe: new ProbeConnection(settings, reach),
    migrateOn: () =>
      statementPool({
        connectionString: url,
        ...clientSettings(timeouts, { statements: false }),
        max: 1,
      }),
  });
  reaches.set(database.db, reach);
  return database;
}
