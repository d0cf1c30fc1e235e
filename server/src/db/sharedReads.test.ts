import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSharedRead, ReadSharingPool } from './sharedReads';

const url = process.env.DATABASE_URL;
const table = `shared_reads_${process.pid}`;

describe('which statements share a connection', () => {
  it.each([
    [{ name: 'a', text: 'SELECT 1' }, true],
    [{ name: 'a', text: '  select x from t' }, true],
    [{ text: 'SELECT 1' }, false],
    [{ name: 'a', text: 'SELECT * FROM t FOR UPDATE OF t' }, false],
    [{ name: 'a', text: 'select * from t for no key update' }, false],
    [{ name: 'a', text: 'SELECT * FROM t FOR SHARE' }, false],
    [{ name: 'a', text: 'WITH x AS (INSERT INTO t VALUES (1) RETURNING 1) SELECT 1' }, false],
    [{ name: 'a', text: 'UPDATE t SET x = 1' }, false],
    ['SELECT 1', false],
    [null, false],
  ])('%j → %s', (config, shared) => {
    expect(isSharedRead(config)).toBe(shared);
  });
});

describe.skipIf(!url)('reads sharing pipelined connections (PostgreSQL)', () => {
  let pool: ReadSharingPool;
  const read = (name: string, text: string, values: unknown[] = []) =>
    pool.query<{ n: number; pid: number }>({ name, text, values });

  beforeAll(async () => {
    // Four connections in all, one of them shared by the reads.
    pool = new ReadSharingPool({ connectionString: url, max: 4 });
    await pool.query(`CREATE TABLE ${table} (id int PRIMARY KEY, n int NOT NULL)`);
    await pool.query(`INSERT INTO ${table} VALUES (1, 10)`);
  });
  afterAll(async () => {
    await pool.query(`DROP TABLE IF EXISTS ${table}`);
    await pool.end();
  });

  it('answers each of many concurrent reads with its own rows, a failure only its own', async () => {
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
        const row = (a as PromiseFulfilledResult<{ rows: { n: number; pid: number }[] }>).value
          .rows[0]!;
        expect(row.n).toBe(Math.trunc(100 / (i % 7)));
        pids.add(row.pid);
      }
    });
    expect(pids.size).toBe(1);
  });

  it('fills one shared connection before it opens the next', async () => {
    // Room for two shared connections.
    const wide = new ReadSharingPool({ connectionString: url, max: 12 });
    try {
      const pids = async (n: number) => {
        const answers = await Promise.all(
          Array.from({ length: n }, () =>
            wide.query<{ pid: number }>({ name: 'who', text: 'SELECT pg_backend_pid() AS pid' }),
          ),
        );
        return new Set(answers.map((a) => a.rows[0]!.pid)).size;
      };
      expect(await pids(30)).toBe(1);
      expect(await pids(200)).toBe(2);
    } finally {
      await wide.end();
    }
  });

  it('keeps reads moving while a locking read waits, and shows what was committed before', async () => {
    const holder = await pool.connect();
    try {
      await holder.query('BEGIN');
      await holder.query(`UPDATE ${table} SET n = 11 WHERE id = 1`);
      let locked = false;
      const waiting = pool
        .query({ name: 'lock', text: `SELECT n FROM ${table} WHERE id = 1 FOR UPDATE` })
        .then((r) => {
          locked = true;
          return r.rows[0]?.n;
        });
      // Behind the lock on a shared connection, this would wait as long as the lock does.
      const { rows } = await read('plain', `SELECT n FROM ${table} WHERE id = 1`);
      expect(rows[0]?.n).toBe(10);
      expect(locked).toBe(false);
      await holder.query('COMMIT');
      expect(await waiting).toBe(11);
      expect((await read('plain', `SELECT n FROM ${table} WHERE id = 1`)).rows[0]?.n).toBe(11);
    } finally {
      holder.release();
    }
  });

  it('refuses reads once it has ended, without opening a connection for them', async () => {
    const ended = new ReadSharingPool({ connectionString: url, max: 4 });
    await ended.query({ name: 'one', text: 'SELECT 1 AS n' });
    await ended.end();
    await expect(ended.query({ name: 'one', text: 'SELECT 1 AS n' })).rejects.toThrow(
      /after calling end/,
    );
  });

  it('replaces a shared connection that is lost', async () => {
    const { rows } = await read('who', 'SELECT pg_backend_pid() AS pid');
    const lost = rows[0]!.pid;
    await pool.query('SELECT pg_terminate_backend($1)', [lost]);
    // Reads sent once the loss is known go to another connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = await Promise.all(
      Array.from({ length: 20 }, () => read('who', 'SELECT pg_backend_pid() AS pid')),
    );
    for (const r of after) expect(r.rows[0]!.pid).not.toBe(lost);
  });
});
