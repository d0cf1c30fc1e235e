import { fillPlaceholders, sql, type SQL, type SQLChunk } from 'drizzle-orm';
import { PgDialect } from 'drizzle-orm/pg-core';
import type { Db } from './open';

/**
 * A query builder's statement built once per database: the hot reads would otherwise spend more
 * time assembling their SQL than PostgreSQL spends answering it.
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
const PARAM = /\$(\d+)/;

/**
 * A statement the query builders cannot express (one that writes several tables at once), with
 * `sql.placeholder`s filled in on each call. It is written out once: each call only sets the
 * values between the fixed pieces of text.
 */
export function preparedSql<Row>(query: SQL) {
  const built = dialect.sqlToQuery(query);
  // Split at "$n": the pieces of text, and after each but the last the index of its value.
  const split = built.sql.split(PARAM);
  const texts = split.filter((_, i) => i % 2 === 0).map((t) => sql.raw(t));
  const slots = split.filter((_, i) => i % 2 === 1).map((n) => Number(n) - 1);
  return (db: Db, params: Record<string, unknown>): Promise<Row[]> => {
    const values = fillPlaceholders(built.params, params);
    const chunks: SQLChunk[] = [texts[0]!];
    slots.forEach((slot, i) => chunks.push(sql.param(values[slot]), texts[i + 1]!));
    return rowsOf<Row>(db, sql.join(chunks));
  };
}

/** The rows of a statement written in SQL, as the driver reads them. */
export async function rowsOf<Row>(db: Db, query: SQL): Promise<Row[]> {
  return Array.from(await db.execute(query)) as Row[];
}
