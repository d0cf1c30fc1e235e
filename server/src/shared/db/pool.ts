import pg from 'pg';

/** The statement failed and the connection told so: it is ready for the next statement. */
const statementFailed = (err: unknown) =>
  err instanceof pg.DatabaseError && err.severity === 'ERROR';

/** Requests answer this while the database cannot be reached; they are tried again later. */
export class DatabaseUnavailable extends Error {
  constructor() {
    super('The database cannot be reached');
  }
}

// PostgreSQL's codes for a connection it ended or refused: shutting down, starting up, full.
const ENDED_BY_SERVER = new Set(['57P01', '57P02', '57P03', '53300']);
const NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);
// node-postgres gives these failures no code of their own.
const LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

/**
 * Whether `err` (or what it wraps: Drizzle wraps the driver's errors) says the database was not
 * reached, rather than that a statement failed in it.
 */
export function databaseUnreachable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; depth++) {
    if (e instanceof DatabaseUnavailable) return true;
    if (e instanceof pg.DatabaseError) {
      if (e.code !== undefined && (e.code.startsWith('08') || ENDED_BY_SERVER.has(e.code)))
        return true;
    } else if (NETWORK.has((e as NodeJS.ErrnoException).code ?? '') || LOST.test(e.message)) {
      return true;
    }
    e = e.cause;
  }
  return false;
}

/** How long a connection may take to open, and a statement to answer, before it counts as lost. */
export interface Timeouts {
  connectMs: number;
  statementMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { connectMs: 3000, statementMs: 15_000 };

/** What a connection to PostgreSQL is opened with, so that a database out of reach shows soon. */
export const clientSettings = (
  { connectMs, statementMs }: Timeouts,
  { statements = true } = {},
): pg.ClientConfig => ({
  connectionTimeoutMillis: connectMs,
  ...(statements ? { query_timeout: statementMs } : {}),
  // An idle connection (a listener's) to a host that went silent fails within seconds.
  keepAlive: true,
  keepAliveInitialDelayMillis: 1000,
});

/**
 * Whether PostgreSQL can be reached now. A connection lost or not opened makes it check with a
 * connection of its own; when that fails too the database is out of reach: every connection it
 * was told of is ended (a statement waiting on a silent host fails at once), new statements fail
 * at once with `DatabaseUnavailable`, and it checks again every `retryMs` until one gets through.
 */
export class DatabaseReach {
  #down = false;
  #checking = false;
  #stopped = false;
  #retry: ReturnType<typeof setTimeout> | undefined;
  readonly #clients = new Set<{ end(): Promise<void> }>();
  readonly #ended = new WeakSet<object>();

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly retryMs = 500,
  ) {}

  /** Throws at once while the database is out of reach. */
  check(): void {
    if (this.#down) throw new DatabaseUnavailable();
  }

  get down(): boolean {
    return this.#down;
  }

  /** Ends `client` when the database goes out of reach. */
  track<C extends { end(): Promise<void>; once(event: 'end', f: () => void): unknown }>(
    client: C,
  ): C {
    this.#clients.add(client);
    client.once('end', () => this.#clients.delete(client));
    return client;
  }

  /** Whether `client` was ended by this, and so was never handed a statement since. */
  ended(client: object): boolean {
    return this.#ended.has(client);
  }

  /** Tells of a failure: one that did not reach the database starts a check. */
  failed(err: unknown): void {
    if (!(err instanceof DatabaseUnavailable) && databaseUnreachable(err)) this.suspect();
  }

  /** Checks whether the database answers, unless a check is on already. */
  suspect(): void {
    if (this.#checking || this.#stopped) return;
    this.#checking = true;
    void this.#probe();
  }

  async #probe(): Promise<void> {
    const client = new pg.Client({ ...this.config, application_name: 'kalvora-alcance' });
    client.on('error', () => undefined);
    let reached = false;
    try {
      await client.connect();
      await client.query('SELECT 1');
      reached = true;
    } catch {
      // Out of reach: handled below.
    } finally {
      void client.end().catch(() => undefined);
    }
    this.#checking = false;
    if (reached) {
      this.#down = false;
      return;
    }
    if (!this.#down) {
      this.#down = true;
      for (const c of this.#clients) {
        this.#ended.add(c);
        void c.end().catch(() => undefined);
      }
      this.#clients.clear();
    }
    if (this.#stopped) return;
    this.#retry = setTimeout(() => this.suspect(), this.retryMs);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#retry);
  }
}

/**
 * A node-postgres pool that keeps a connection through the failure of one of its statements.
 * The pool's own `query` closes the connection after any failure, which on the embedded database
 * broke the next one: its one session outlives the connection, with the statements it had named,
 * and the next connection's first named statement was refused as already there. A connection
 * that fails itself (or ends the session) is still dropped. With `reach`, statements fail at once
 * while the database is out of reach, and every connection lost tells it.
 */
export function statementPool(
  config: pg.PoolConfig,
  { embedded = false, reach }: { embedded?: boolean; reach?: DatabaseReach } = {},
): pg.Pool {
  const pool = new pg.Pool(config);
  /** Clients whose connection failed, or whose statement did not reach the database: dropped. */
  const lost = new WeakSet<pg.PoolClient>();
  // An idle connection lost (the server restarted, say) is dropped by the pool: a listener here
  // keeps it from ending the process.
  pool.on('error', (err) => reach?.failed(err));
  pool.on('connect', (client) => {
    // So is one lost while checked out between statements (in a transaction), when node-postgres
    // has no statement to fail with it and tells its client instead.
    client.on('error', (err) => {
      lost.add(client);
      reach?.failed(err);
    });
    if (!reach) return;
    reach.track(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      const pending = query(...args);
      if (pending instanceof Promise) {
        pending.catch((err: unknown) => {
          if (databaseUnreachable(err)) lost.add(client);
          reach.failed(err);
        });
      }
      return pending;
    }) as pg.PoolClient['query'];
  });
  const connect = pool.connect.bind(pool);
  pool.connect = (async () => {
    for (;;) {
      reach?.check();
      let client: pg.PoolClient;
      try {
        client = await connect();
      } catch (err) {
        reach?.failed(err);
        throw err;
      }
      // One ended while idle goes, and the statement takes another.
      if (reach?.ended(client)) {
        client.release(true);
        continue;
      }
      const release = client.release.bind(client);
      client.release = (err?: Error | boolean) => release(err ?? (lost.has(client) || undefined));
      return client;
    }
  }) as pg.Pool['connect'];
  pool.query = (async (query: string | pg.QueryConfig, values?: unknown[]) => {
    const client = await pool.connect();
    let failed: Error | undefined;
    try {
      return await client.query(query, values);
    } catch (err) {
      if (!statementFailed(err)) failed = err as Error;
      throw err;
    } finally {
      client.release(failed);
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
