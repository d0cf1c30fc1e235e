import type { SQL } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import type { Db } from './open';

/**
 * A query built once per database and sent as a named statement: the hot reads would otherwise
 * spend more time assembling their SQL than PostgreSQL spends answering it, and be planned anew
 * on every call.
 */
export function prepared<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let query = built.get(db);
    if (query === undefined) {
      query = build(db);
      built.set(db, query);
    }
    return query;
  };
}

const dialect = new PgDialect({ casing: 'snake_case' });

/**
 * A named statement the query builders cannot express (one that writes several tables at once);
 * its rows come as the driver reads them.
 */
export function preparedSql<Row>(name: string, query: SQL) {
  const text = dialect.sqlToQuery(query);
  const statement = prepared((db) => db._.session.prepareQuery(text, undefined, name, false));
  return async (db: Db, params: Record<string, unknown>): Promise<Row[]> => {
    // Both drivers answer a statement without fields with their whole result.
    const result = (await statement(db).execute(params)) as { rows: Row[] };
    return result.rows;
  };
}

/** The rows of a one-off statement written in SQL, as the driver reads them. */
export async function rowsOf<Row>(db: Db, query: SQL): Promise<Row[]> {
  const result = (await db.execute(query)) as unknown as { rows: Row[] };
  return result.rows;
}
