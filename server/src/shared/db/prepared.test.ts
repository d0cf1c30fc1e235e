/*
 * Runs `preparedSql` and `preparedRead` against a real database and compares the rows over each
 * route a statement can take: the pool, the shared readers and a transaction. Each `describe`
 * opens a fresh database of its own from the injected template and closes it at the end. The
 * statements are made once, outside the tests, because a name can be claimed only once per
 * process; the database is passed on each call.
 */
import { eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../../test/template';
import type { Database } from './open';
import { preparedRead, preparedSql } from './prepared';
import { campuses } from './schema';

/**
 * `n` appears twice, so the text carries seven parameters, and the one value 7 must fill both $1
 * and $6.
 */
const kinds = (name: string, read: boolean) =>
  preparedSql<Record<string, unknown>>(
    name,
    sql`SELECT ${sql.placeholder('n')}::int AS n, ${sql.placeholder('big')}::bigint AS big,
      ${sql.placeholder('at')}::timestamptz AS at, ${sql.placeholder('day')}::date AS day,
      ${sql.placeholder('tags')}::text[] AS tags, json_build_object('k', ${sql.placeholder('n')}::int) AS j,
      ${sql.placeholder('text')}::text AS text`,
    { read },
  );
const statement = kinds('prepared_test_kinds', false);
// On PostgreSQL this one goes to the shared readers.
const read = kinds('prepared_test_kinds_read', true);

describe('a statement written in SQL', () => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
  });
  afterAll(() => database.close());

  it('gives the same rows from the pool, again, from the shared readers and inside a transaction', async () => {
    // Each value is one a careless route would alter: `big` is 2^53 + 1, which a JavaScript number
    // cannot hold, two tags need quoting inside an array literal, and `text` holds quotes and a
    // `$1` that must stay plain data.
    const values = {
      n: 7,
      big: '9007199254740993',
      at: '2026-03-18T17:00:00.000Z',
      day: '2026-03-18',
      tags: ['a', 'b,c', 'd"e'],
      text: "con 'comillas' y $1",
    };
    const { db } = database;
    const first = await statement(db, values);
    expect(first).toEqual([
      {
        n: 7,
        big: '9007199254740993',
        at: expect.stringMatching(/^2026-03-18 17:00:00(\+00)?/),
        day: '2026-03-18',
        tags: ['a', 'b,c', 'd"e'],
        j: { k: 7 },
        text: "con 'comillas' y $1",
      },
    ]);
    expect(await statement(db, values)).toEqual(first);
    expect(await read(db, values)).toEqual(first);
    // A transaction has no pool to find, so the statement is rebuilt from its text pieces and
    // values and read by Drizzle's own driver; equal rows show that both sets of type parsers
    // agree.
    expect(await db.transaction((tx) => statement(tx, values))).toEqual(first);
  });

  it('refuses a second statement under a name already taken, whichever way it is written', () => {
    // Both calls throw at once, before any database is involved: the name was claimed when
    // `statement` was made, and `preparedRead` claims before it runs its builder.
    expect(() => preparedSql('prepared_test_kinds', sql`SELECT 1`)).toThrow(/named/);
    expect(() => preparedRead('prepared_test_kinds', (db) => db.select().from(campuses))).toThrow(
      /named/,
    );
  });
});

describe("a query builder's plain read", () => {
  let database: Database;
  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
  });
  afterAll(() => database.close());

  const campus = preparedRead('prepared_test_campus', (db) =>
    db
      .select({ nombre: campuses.nombre, createdAt: campuses.createdAt })
      .from(campuses)
      .where(eq(campuses.id, sql.placeholder('id'))),
  );

  it('reads what the pool has just committed, mapped as the builder maps it, and the same in a transaction', async () => {
    const { db } = database;
    // The insert commits by itself, outside a transaction, so a reader on another connection can
    // see the row.
    const [made] = await db
      .insert(campuses)
      .values({ nombre: 'Plantel Norte', nivel: 'secundaria' })
      .returning();
    const rows = await campus(db).execute({ id: made!.id });
    expect(rows).toEqual([{ nombre: 'Plantel Norte', createdAt: made!.createdAt }]);
    expect(rows[0]!.createdAt).toBeInstanceOf(Date);
    // `tx` is a different key from `db` in the query cache, so this builds the query anew, on the
    // transaction itself.
    expect(await db.transaction((tx) => campus(tx).execute({ id: made!.id }))).toEqual(rows);
    expect(await campus(db).execute({ id: made!.id + 1000 })).toEqual([]);
  });

  // Only PostgreSQL has readers beside the pool; the embedded database has one connection.
  it.skipIf(inject('template').kind !== 'postgres')(
    'answers while every pooled connection is taken',
    async () => {
      const { db } = database;
      if (!('$client' in db) || !(db.$client instanceof pg.Pool)) throw new Error('No pool');
      const pool = db.$client;
      const held = await Promise.all(
        Array.from({ length: pool.options.max }, () => pool.connect()),
      );
      try {
        // Through the pool, it would wait for one of them until the test times out.
        expect(await campus(db).execute({ id: 1 })).toEqual(expect.any(Array));
      } finally {
        // Without this, a failed expectation would leave the pool with no connection to give.
        for (const client of held) client.release();
      }
    },
  );
});
