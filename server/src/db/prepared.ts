import { fillPlaceholders, sql, type SQL, type SQLChunk } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import pg from 'pg';
import { drizzleOver, type Db } from './open';
import { readersOf, type SharedReaders } from './readers';

/** The shared readers of a database reached through a pool, where it has them. */
const sharedReadersOf = (db: Db): SharedReaders | undefined =>
  '$client' in db && db.$client instanceof pg.Pool ? readersOf(db.$client) : undefined;

const overReaders = new WeakMap<SharedReaders, Db>();

/** Drizzle over the shared readers, for query builders' plain reads. */
function readersDb(readers: SharedReaders): Db {
  let db = overReaders.get(readers);
  if (db === undefined) {
    // They take statements as a pool does; a transaction is never started on them.
    db = drizzleOver(readers as unknown as pg.Pool);
    overReaders.set(readers, db);
  }
  return db;
}

/**
 * A query builder's plain read (no writes, no locks, never in a transaction), its statement built
 * once per database: the hot reads would otherwise spend more time assembling their SQL than
 * PostgreSQL spends answering it. It is built on the database's shared readers where it has them:
 * a request's checks then go out with the other reads of its turn instead of each waiting for a
 * pooled connection of its own.
 */
export function preparedRead<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let query = built.get(db);
    if (query === undefined) {
      const readers = sharedReadersOf(db);
      query = build(readers ? readersDb(readers) : db);
      built.set(db, query);
    }
    return query;
  };
}

const dialect = new PgDialect({ casing: 'snake_case' });

// Dates, times and intervals (and arrays of them) as the database writes them, as in every other
// row Drizzle reads.
const AS_WRITTEN = new Set([1082, 1114, 1184, 1186, 1115, 1182, 1185, 1187, 1231]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    AS_WRITTEN.has(oid)
      ? (value: string) => value
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const names = new Set<string>();

/**
 * A statement the query builders cannot express (one that writes several tables at once), with its
 * `sql.placeholder`s filled in on each call. Outside a transaction it is sent as a named
 * statement, which each connection plans once: planned anew on every call, the hot reads spent
 * several times longer planning than answering. A plain `read` (no writes, no locks) goes to the
 * database's shared readers where it has them. In a transaction it runs there, unnamed.
 */
export function preparedSql<Row>(name: string, query: SQL, { read = false } = {}) {
  // A connection keeps one statement under each name.
  if (names.has(name)) throw new Error(`Two statements are named ${name}`);
  names.add(name);
  const { sql: text, params } = dialect.sqlToQuery(query);
  // The same text as Drizzle SQL, for a transaction: the pieces between the values.
  const pieces = text.split(/\$\d+/).map((piece) => sql.raw(piece));
  return async (db: Db, values: Record<string, unknown>): Promise<Row[]> => {
    const filled = fillPlaceholders(params, values);
    if ('$client' in db && db.$client instanceof pg.Pool) {
      const statement = { name, text, values: filled, types };
      const readers = read ? sharedReadersOf(db) : undefined;
      const result = readers
        ? await readers.query<Row & pg.QueryResultRow>(statement)
        : await db.$client.query<Row & pg.QueryResultRow>(statement);
      return result.rows;
    }
    const chunks: SQLChunk[] = [pieces[0]!];
    filled.forEach((value, i) => chunks.push(sql.param(value), pieces[i + 1]!));
    return rowsOf<Row>(db, sql.join(chunks));
  };
}

/** The rows of a one-off statement written in SQL, as the driver reads them. */
export async function rowsOf<Row>(db: Db, query: SQL): Promise<Row[]> {
  return (await db.execute(query)).rows as Row[];
}
