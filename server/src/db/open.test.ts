import { sql, type SQL } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type Database } from './open';

describe('the embedded database under a queue of queries', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openPglite();
  });
  afterAll(() => database.close());
  const rows = async (query: SQL) =>
    ((await database.db.execute(query)) as unknown as { rows: Record<string, unknown>[] }).rows;

  it('answers in order, fails only the failing query, and lets the event loop come round', async () => {
    let turns = 0;
    let running = true;
    const count = () => {
      turns++;
      if (running) setImmediate(count);
    };
    setImmediate(count);
    // Each query takes a few milliseconds; together they hold the database well past a turn.
    const queries = Array.from({ length: 60 }, (_, i) =>
      rows(
        i === 30
          ? sql`SELECT 1 / 0`
          : sql`SELECT ${i}::int AS i, count(*)::int AS n FROM generate_series(1, 30000)`,
      ),
    );
    const settled = await Promise.allSettled(queries);
    running = false;
    settled.forEach((s, i) => {
      if (i === 30) expect(s.status).toBe('rejected');
      else expect(s.status === 'fulfilled' && s.value[0]).toEqual({ i, n: 30000 });
    });
    // Without turns the loop came round once, after the whole queue.
    expect(turns).toBeGreaterThan(3);
  });

  it('keeps a transaction whole while other queries wait', async () => {
    await rows(sql`CREATE TABLE turns (n int)`);
    const outside = rows(sql`SELECT count(*)::int AS n FROM turns`);
    const inside = database.db.transaction(async (tx) => {
      await tx.execute(sql`INSERT INTO turns VALUES (1)`);
      await tx.execute(sql`INSERT INTO turns VALUES (2)`);
    });
    await Promise.all([outside, inside]);
    expect(await rows(sql`SELECT count(*)::int AS n FROM turns`)).toEqual([{ n: 2 }]);
    expect([0, 2]).toContain((await outside)[0]?.n);
  });
});
