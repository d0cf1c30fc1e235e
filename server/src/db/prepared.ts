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
