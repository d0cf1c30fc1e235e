/*
 * Checks what `openPostgres` does when connections are lost or cannot be opened, and how
 * `databaseUnreachable` sorts errors. The whole group is skipped without `DATABASE_URL`.
 * `database` supplies the URL and a second way in, from which another pool's connection can be
 * ended. Databases made by `open` have short timeouts and are closed before it.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'drizzle-orm';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../../test/template';
import { openPostgres, type Database } from './open';
import { DatabaseUnavailable, databaseUnreachable } from './pool';

describe.skipIf(!process.env.DATABASE_URL)('PostgreSQL out of reach', () => {
  let database: Database;
  let url: string;
  const opened: Database[] = [];
  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
    url = (database.db as unknown as { $client: pg.Pool }).$client.options.connectionString!;
  });
  afterAll(async () => {
    for (const d of opened) await d.close();
    await database.close();
  });
  const open = (at: string) => {
    // Of 3 connections, round(3 / 6) = 1 goes to the shared readers and 2 stay in the pool.
    const d = openPostgres(at, 3, { timeouts: { connectMs: 500, statementMs: 1000 } });
    opened.push(d);
    return d;
  };
  // Handling the rejection straight away also keeps it from being reported as unhandled before the
  // test awaits it.
  const failure = (pending: Promise<unknown>) =>
    pending.then(
      () => undefined,
      (err: unknown) => err,
    );

  it('keeps the process through a connection ended in the middle of a transaction', async () => {
    const other = open(url);
    const failed = failure(
      other.db.transaction(async (tx) => {
        // Once this is answered the session is `idle in transaction`, the state the query below
        // picks its target by.
        await tx.execute(sql`SELECT 1`);
        // Between two statements, when node-postgres has none to fail: it tells the client.
        await database.db.execute(
          sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE application_name = '' AND datname = current_database() AND pid <> pg_backend_pid()
                AND state = 'idle in transaction'`,
        );
        // Leaves time for the client's `error` event, which puts it in the pool's `lost` set.
        await sleep(200);
        await tx.execute(sql`SELECT 2`);
      }),
    );
    expect(databaseUnreachable(await failed)).toBe(true);
    await sleep(200);
    // The lost client was dropped on release, so the pool has to serve this on another connection.
    expect((await other.db.execute(sql`SELECT 3 AS n`)).rows).toEqual([{ n: 3 }]);
  });

  it('fails statements at once once a check finds it out of reach, and says so', async () => {
    const gone = new URL(url);
    gone.port = '1';
    const other = open(gone.toString());
    // Nothing is known to be wrong yet, so this one really tries to connect; its failure starts
    // the check.
    const first = await failure(other.db.execute(sql`SELECT 1`));
    expect(databaseUnreachable(first)).toBe(true);
    // The check's own connection fails too: from then on nothing waits for a connection.
    await sleep(300);
    const start = Date.now();
    const later = await failure(other.db.execute(sql`SELECT 1`));
    // `check` now throws before any connection is tried, so the answer comes far sooner than the
    // 500 ms allowed for connecting.
    expect(Date.now() - start).toBeLessThan(50);
    expect(databaseUnreachable(later)).toBe(true);
    expect(
      later instanceof DatabaseUnavailable || (later as Error).cause instanceof DatabaseUnavailable,
    ).toBe(true);
  });

  it.each([
    [
      'a statement that failed in the database',
      Object.assign(new Error('x'), { code: '23505' }),
      false,
    ],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['a connection that timed out', new Error('timeout exceeded when trying to connect'), true],
    [
      'wrapped by Drizzle',
      new Error('Failed query', { cause: new Error('Query read timeout') }),
      true,
    ],
    ['anything else', new Error('boom'), false],
  ])('tells %s apart', (_, err, unreachable) => {
    // The Drizzle case matches only one level down: "Failed query" fits no pattern, but its
    // `cause` does.
    expect(databaseUnreachable(err)).toBe(unreachable);
  });
});
