import { fillPlaceholders, sql, type SQL, type SQLChunk } from 'drizzle-orm';
import { PgDialect, type PgDatabase, type PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as overCallback } from 'drizzle-orm/pg-proxy';
import pg from 'pg';
import { namesStatements } from './naming';
import type { Db } from './open';
import { readersOf, type SharedReaders } from './readers';
import * as schema from './schema';

/** What a query builder's plain read is written against: the pool's Drizzle or the readers'. */
type ReadDb = PgDatabase<PgQueryResultHKT, typeof schema>;

const poolOf = (db: Db): pg.Pool | undefined =>
  '$client' in db && db.$client instanceof pg.Pool ? db.$client : undefined;

// Dates, times and intervals (and arrays of them) as the database writes them, as in every other
// row Drizzle reads. node-postgres names the scalar types only.
const { builtins } = pg.types;
const TIMESTAMP_ARRAY = 1115;
const DATE_ARRAY = 1182;
const TIMESTAMPTZ_ARRAY = 1185;
const INTERVAL_ARRAY = 1187;
const NUMERIC_ARRAY = 1231;
const AS_WRITTEN = new Set<number>([
  builtins.DATE,
  builtins.TIMESTAMP,
  builtins.TIMESTAMPTZ,
  builtins.INTERVAL,
  TIMESTAMP_ARRAY,
  DATE_ARRAY,
  TIMESTAMPTZ_ARRAY,
  INTERVAL_ARRAY,
  NUMERIC_ARRAY,
]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    AS_WRITTEN.has(oid)
      ? (value: string) => value
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Drizzle over the shared readers, through its callback driver: each statement goes to a reader,
 * under the name its builder gave it (`names`, by text) while the database names its statements.
 * The driver refuses transactions, which never belong on the readers.
 */
interface OverReaders {
  db: ReadDb;
  names: Map<string, string>;
}

const overReaders = new WeakMap<SharedReaders, OverReaders>();

function readersDb(readers: SharedReaders): OverReaders {
  let over = overReaders.get(readers);
  if (over === undefined) {
    const names = new Map<string, string>();
    const db = overCallback(
      async (text, values, method) => {
        const statement = { name: names.get(text), text, values, types };
        const { rows } =
          method === 'all'
            ? await readers.queryArray({ ...statement, rowMode: 'array' })
            : await readers.query(statement);
        return { rows };
      },
      { schema, casing: 'snake_case' },
    );
    over = { db, names };
    overReaders.set(readers, over);
  }
  return over;
}

const names = new Set<string>();

/** A connection keeps one statement under each name. */
function claim(name: string): void {
  if (names.has(name)) throw new Error(`Two statements are named ${name}`);
  names.add(name);
}

interface Preparable<P> {
  prepare(name: string): P;
  toSQL(): { sql: string };
}

/**
 * A query builder's plain read (no writes, no locks, never in a transaction), its statement built
 * once per database: the hot reads would otherwise spend more time assembling their SQL than
 * PostgreSQL spends answering it. It is built on the database's shared readers where it has them:
 * a request's checks then go out with the other reads of its turn instead of each waiting for a
 * pooled connection of its own. `name` names its statement unless the database sends them unnamed.
 */
export function preparedRead<P>(name: string, build: (db: ReadDb) => Preparable<P>) {
  claim(name);
  const built = new WeakMap<Db, P>();
  return (db: Db): P => {
    let query = built.get(db);
    if (query === undefined) {
      const pool = poolOf(db);
      const named = pool === undefined || namesStatements(pool);
      const readers = pool && readersOf(pool);
      if (readers) {
        const over = readersDb(readers);
        const builder = build(over.db);
        if (named) over.names.set(builder.toSQL().sql, name);
        query = builder.prepare(name);
      } else {
        // An empty name is node-postgres's unnamed statement.
        query = build(db).prepare(named ? name : '');
      }
      built.set(db, query);
    }
    return query;
  };
}

const dialect = new PgDialect({ casing: 'snake_case' });

/**
 * A statement the query builders cannot express (one that writes several tables at once), with its
 * `sql.placeholder`s filled in on each call. Outside a transaction it is sent as a named
 * statement, which each connection plans once: planned anew on every call, the hot reads spent
 * several times longer planning than answering. A plain `read` (no writes, no locks) goes to the
 * database's shared readers where it has them. In a transaction it runs there, unnamed.
 */
export function preparedSql<Row>(name: string, query: SQL, { read = false } = {}) {
  claim(name);
  const { sql: text, params } = dialect.sqlToQuery(query);
  // The same text as Drizzle SQL, for a transaction: the pieces between the values.
  const pieces = text.split(/\$\d+/).map((piece) => sql.raw(piece));
  return async (db: Db, values: Record<string, unknown>): Promise<Row[]> => {
    const filled = fillPlaceholders(params, values);
    const pool = poolOf(db);
    if (pool) {
      const statement = { text, values: filled, types };
      const sent = namesStatements(pool) ? { ...statement, name } : statement;
      const readers = read ? readersOf(pool) : undefined;
      const result = readers
        ? await readers.query<Row & pg.QueryResultRow>(sent)
        : await pool.query<Row & pg.QueryResultRow>(sent);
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
