/*
 * Exercises the embedded database through `openPglite`, first in memory, then in a data directory
 * that is closed and opened again. The tests of the first group share one database, so each table
 * needs a name not used by another test. Its pool has a single connection, which is why statements
 * sent together queue up and a transaction keeps the others waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbedded } from './embedded';
import { openPglite, type Database } from './open';
import { rowsOf } from './prepared';

describe('the embedded database on its own thread', () => {
  let database: Database;
  beforeAll(async () => {
    database = await openPglite();
  });
  afterAll(() => database.close());
  const rows = (query: Parameters<typeof rowsOf>[1]) =>
    rowsOf<Record<string, unknown>>(database.db, query);

  it('answers in order, fails only the failing query, and leaves the event loop free', async () => {
    let turns = 0;
    let running = true;
    const count = () => {
      // Counts turns of the event loop, since an immediate set from within another runs on the
      // next turn. It goes on until `running` is cleared.
      turns++;
      if (running) setImmediate(count);
    };
    setImmediate(count);
    // Each query takes a few milliseconds; together they hold the database for a long while.
    const queries = Array.from({ length: 60 }, (_, i) =>
      rows(
        i === 30
          ? sql`SELECT 1 / 0`
          : sql`SELECT ${i}::int AS i, count(*)::int AS n FROM generate_series(1, 30000)`,
      ),
    );
    // Query 30 divides by zero; `Promise.all` would reject there and hide how the others ended.
    const settled = await Promise.allSettled(queries);
    running = false;
    settled.forEach((s, i) => {
      // Each query returns its own index, so query 7 must give { i: 7, n: 30000 }; an answer
      // handed to the wrong query would show.
      if (i === 30) expect(s.status).toBe('rejected');
      else expect(s.status === 'fulfilled' && s.value[0]).toEqual({ i, n: 30000 });
    });
    // Had the queries run on this thread, the loop would have come round once, after them all.
    expect(turns).toBeGreaterThan(60);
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
    // The outside count may run before the transaction (0) or after it (2). A 1 would mean it got
    // in between the two inserts.
    expect([0, 2]).toContain((await outside)[0]?.n);
  });

  it('rolls a failed transaction back and goes on serving', async () => {
    await rows(sql`CREATE TABLE undone (n int)`);
    await expect(
      database.db.transaction(async (tx) => {
        await tx.execute(sql`INSERT INTO undone VALUES (1)`);
        await tx.execute(sql`SELECT 1 / 0`);
      }),
    ).rejects.toThrow();
    // This runs in the same single session, so it would also fail if the transaction were still
    // open in its aborted state.
    expect(await rows(sql`SELECT count(*)::int AS n FROM undone`)).toEqual([{ n: 0 }]);
  });
});

describe('an embedded database in a data directory', () => {
  it.skipIf(process.platform === 'win32')(
    'keeps what was written across a close, and takes its socket away when closed',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-open-'));
      try {
        const first = await openPglite(dataDir);
        await first.db.execute(sql`CREATE TABLE kept (n int)`);
        await first.db.execute(sql`INSERT INTO kept VALUES (7)`);
        await first.close();
        const second = await openPglite(dataDir);
        expect(await rowsOf(second.db, sql`SELECT n FROM kept`)).toEqual([{ n: 7 }]);
        await second.close();
        const embedded = await startEmbedded(dataDir);
        // The address is either a socket folder or a host and port; the throw narrows the type for
        // the lines below.
        if (!('socketDir' in embedded.address)) throw new Error('expected a socket');
        const folder = embedded.address.socketDir;
        // Given a folder as host, node-postgres looks for a socket named after the port, 5432 by
        // default.
        expect(fs.readdirSync(folder)).toContain('.s.PGSQL.5432');
        // Masks the bits for group and others: 0o700 gives 0, while 0o755 would give 0o055 and
        // fail.
        expect(fs.statSync(folder).mode & 0o077).toBe(0);
        await embedded.stop();
        expect(fs.existsSync(folder)).toBe(false);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
