import pg from 'pg';

/** The statement failed and the connection told so: it is ready for the next statement. */
const statementFailed = (err: unknown) =>
  err instanceof pg.DatabaseError && err.severity === 'ERROR';

/**
 * A node-postgres pool that keeps a connection through the failure of one of its statements.
 * The pool's own `query` closes the connection after any failure, which on the embedded database
 * broke the next one: its one session outlives the connection, with the statements it had named,
 * and the next connection's first named statement was refused as already there. A connection
 * that fails itself (or ends the session) is still dropped.
 */
export function statementPool(
  config: pg.PoolConfig,
  { embedded = false }: { embedded?: boolean } = {},
): pg.Pool {
  const pool = new pg.Pool(config);
  pool.query = (async (query: string | pg.QueryConfig, values?: unknown[]) => {
    const client = await pool.connect();
    let lost: Error | undefined;
    const onError = (err: Error) => {
      lost = err;
    };
    client.on('error', onError);
    try {
      return await client.query(query, values);
    } catch (err) {
      if (!statementFailed(err)) lost ??= err as Error;
      throw err;
    } finally {
      client.off('error', onError);
      client.release(lost);
    }
  }) as pg.Pool['query'];
  if (embedded) {
    // A connection lost all the same leaves its named statements in the session: the next one
    // starts without them. Its client sends this before any statement it is given.
    pool.on('connect', (client) => {
      client.query('DEALLOCATE ALL').catch(() => undefined);
    });
  }
  return pool;
}
