/*
 * Checks `SharedReaders` against the PostgreSQL server at `DATABASE_URL`, and is skipped without
 * one. Most tests select `pg_backend_pid()`, which differs per connection, to tell which reader
 * answered. Two tests share a set limited to one connection; the others open and end their own.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEPTH, SharedReaders } from './readers';

const url = process.env.DATABASE_URL;

describe.skipIf(!url)('reads sharing pipelined connections (PostgreSQL)', () => {
  let readers: SharedReaders;
  // A name must keep the same text throughout: node-postgres refuses to reuse it for another on
  // the same connection.
  const read = (name: string, text: string, values: unknown[] = []) =>
    readers.query<{ n: number; pid: number }>({ name, text, values });

  beforeAll(() => {
    readers = new SharedReaders({ connectionString: url }, 1);
  });
  afterAll(() => readers.end());

  it('answers each of many concurrent reads with its own rows, a failure only its own', async () => {
    // Every seventh read divides by zero, while i = 10 gives 100 / 3, truncated to 33.
    const answers = await Promise.allSettled(
      Array.from({ length: 300 }, (_, i) =>
        read('ratio', 'SELECT (100 / $1::int) AS n, pg_backend_pid() AS pid', [i % 7]),
      ),
    );
    const pids = new Set<number>();
    answers.forEach((a, i) => {
      if (i % 7 === 0) {
        expect(a.status).toBe('rejected');
        expect((a as PromiseRejectedResult).reason.message).toMatch(/division by zero/);
      } else {
        expect(a.status).toBe('fulfilled');
        const row = (a as PromiseFulfilledResult<pg.QueryResult<{ n: number; pid: number }>>).value
          .rows[0]!;
        expect(row.n).toBe(Math.trunc(100 / (i % 7)));
        pids.add(row.pid);
      }
    });
    // A single pid shows that the failed reads did not cost the connection.
    expect(pids.size).toBe(1);
  });

  it('fills one connection before it opens the next, up to its size', async () => {
    const two = new SharedReaders({ connectionString: url }, 2);
    try {
      const pids = async (n: number) => {
        const answers = await Promise.all(
          Array.from({ length: n }, () =>
            two.query<{ pid: number }>({ name: 'who', text: 'SELECT pg_backend_pid() AS pid' }),
          ),
        );
        return new Set(answers.map((a) => a.rows[0]!.pid)).size;
      };
      // Six reads stay below `DEPTH`, so the first reader has room for all of them.
      expect(await pids(DEPTH - 2)).toBe(1);
      // The ninth read finds 8 in flight and opens the second reader; once both are full, each
      // further read joins the less busy one, about 100 each.
      expect(await pids(200)).toBe(2);
      expect(await pids(500)).toBe(2);
    } finally {
      await two.end();
    }
  });

  it('refuses reads once it has ended', async () => {
    const ended = new SharedReaders({ connectionString: url }, 1);
    await ended.query({ name: 'one', text: 'SELECT 1 AS n' });
    await ended.end();
    // Ending empties the list of readers, so without the refusal this read would open a new
    // connection that nobody closes.
    await expect(ended.query({ name: 'one', text: 'SELECT 1 AS n' })).rejects.toThrow(/ended/);
  });

  it('replaces a connection that is lost', async () => {
    const { rows } = await read('who', 'SELECT pg_backend_pid() AS pid');
    const lost = rows[0]!.pid;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [lost]);
    await admin.end();
    // Reads sent once the loss is known go to another connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await Promise.all(
      Array.from({ length: 20 }, () => read('who', 'SELECT pg_backend_pid() AS pid')),
    );
    // The lost reader has to leave the list to free the only place; otherwise these reads would be
    // sent to it again.
    for (const r of after) expect(r.rows[0]!.pid).not.toBe(lost);
  });
});
