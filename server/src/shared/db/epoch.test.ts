/*
 * Compares `epochMillis` with `floor(extract(epoch FROM t) * 1000)` inside the database, in one
 * query, so both expressions see the same instant and no JavaScript Date rounds it first. The
 * instants come from a CTE rather than a table, so the database opened for the suite needs no rows
 * of its own.
 */
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../../test/template';
import { epochMillis } from './epoch';
import type { Database } from './open';

describe('milliseconds since the epoch', () => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
  });
  afterAll(() => database.close());

  it('floors every instant as extract does, at millisecond edges, before 1970 and far out', async () => {
    // Instants on and just beside millisecond boundaries, where float8 rounding would show, and
    // a run of microseconds across the years.
    const at = sql`t`;
    const result = (await database.db.execute(sql`
      WITH x(t) AS (
        SELECT v::timestamptz FROM unnest(ARRAY[
          '1900-01-01T00:00:00.001Z', '1969-12-31T23:59:59.5Z', '1969-12-31T23:59:59.9995Z',
          '1970-01-01T00:00:00Z', '2026-03-08T08:00:00.999999Z', '2026-11-01T06:00:00.000001Z',
          '2038-01-19T03:14:07.123Z', '2099-12-31T23:59:59.999Z']) v
        UNION ALL
        SELECT timestamptz '1900-01-01Z' + i * interval '36 days 01:17:03.000999' FROM generate_series(0, 2000) i
      )
      SELECT count(*)::int AS total,
        count(*) FILTER (WHERE ${epochMillis(at)} <> floor(extract(epoch FROM t) * 1000))::int AS wrong,
        (SELECT ${epochMillis(at)} FROM x WHERE t = '1969-12-31T23:59:59.5Z') AS before_epoch
      FROM x`)) as unknown as { rows: { total: number; wrong: number; before_epoch: number }[] };
    // 2009 is the 8 listed instants plus the 2001 that generate_series(0, 2000) yields, both ends
    // included. Half a second before the epoch is -0.5 s, hence -500.
    expect(result.rows[0]).toEqual({ total: 2009, wrong: 0, before_epoch: -500 });
  });
});
