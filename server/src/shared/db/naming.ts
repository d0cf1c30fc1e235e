import type pg from 'pg';

const unnamed = new WeakSet<pg.Pool>();

/** Statements on this pool's database go unnamed, each planned anew: the named statements off. */
export function sendUnnamed(pool: pg.Pool): void {
  unnamed.add(pool);
}

export const namesStatements = (pool: pg.Pool): boolean => !unnamed.has(pool);
