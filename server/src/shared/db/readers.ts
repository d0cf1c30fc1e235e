import net from 'node:net';
import pg from 'pg';
import type { DatabaseReach } from './pool';

interface Reader {
  client: pg.Client;
  /** The reader's own socket, handed to node-postgres through its `stream` option. */
  socket: net.Socket;
  inFlight: number;
  corked: boolean;
}

/**
 * Statements in flight on a reader before the next one takes another. Reads that go out together
 * come back together, but one PostgreSQL backend works through them one at a time, so past a few
 * in flight a second connection lets a second backend take a share. A process rarely has more
 * than a few dozen reads in flight: at 32 they all kept to one backend, at 8 the hot reads gained
 * about a tenth.
 */
export const DEPTH = 8;

/**
 * A few pipelined connections (node-postgres's `pipeline` mode) that the hot reads share instead
 * of taking a pooled connection each: reads of requests that arrive together go out without
 * waiting for each other's answers, where each would otherwise wait for a connection and cost its
 * own round of wake-ups on both sides. The reads of one turn of the event loop leave in one write:
 * each reader's socket is held until the turn ends. Only plain reads come here: a statement that
 * waits on a lock would hold up every one queued behind it.
 */
export class SharedReaders {
  readonly #readers: Reader[] = [];
  #ended = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly size: number,
    private readonly reach?: DatabaseReach,
  ) {}

  /** As `pg.Client#query`. */
  query<Row extends pg.QueryResultRow>(
    query: pg.QueryConfig,
    values?: unknown[],
  ): Promise<pg.QueryResult<Row>> {
    return this.#send((client) => client.query<Row>(query, values));
  }

  /** As `pg.Client#query` with each row as an array of its columns, as Drizzle maps them. */
  queryArray<Row extends unknown[]>(query: pg.QueryArrayConfig): Promise<pg.QueryArrayResult<Row>> {
    return this.#send((client) => client.query<Row>(query));
  }

  #send<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
    if (this.#ended) return Promise.reject(new Error('The readers have ended'));
    try {
      this.reach?.check();
    } catch (err) {
      return Promise.reject(err as Error);
    }
    const reader = this.#pick();
    reader.inFlight++;
    if (!reader.corked) {
      reader.corked = true;
      reader.socket.cork();
      setImmediate(() => {
        reader.corked = false;
        reader.socket.uncork();
      });
    }
    return run(reader.client)
      .catch((err: unknown) => {
        this.reach?.failed(err);
        throw err;
      })
      .finally(() => reader.inFlight--);
  }

  /** The first reader with room; when all are that busy a new one while there is room for it. */
  #pick(): Reader {
    let best: Reader | undefined;
    for (const r of this.#readers) {
      if (r.inFlight < DEPTH) return r;
      if (!best || r.inFlight < best.inFlight) best = r;
    }
    if (best && this.#readers.length >= this.size) return best;
    const socket = new net.Socket();
    const client = new pg.Client({ ...this.config, pipeline: true, stream: () => socket });
    const reader: Reader = { client, socket, inFlight: 0, corked: false };
    // A reader that fails is dropped (its statements fail with it) and replaced on the next read.
    const drop = () => {
      const i = this.#readers.indexOf(reader);
      if (i >= 0) this.#readers.splice(i, 1);
    };
    reader.client.on('error', drop);
    reader.client.on('end', drop);
    this.reach?.track(client);
    reader.client.connect().catch(drop);
    this.#readers.push(reader);
    return reader;
  }

  async end(): Promise<void> {
    this.#ended = true;
    const readers = this.#readers.splice(0);
    await Promise.all(readers.map((r) => r.client.end().catch(() => undefined)));
  }
}

const byPool = new WeakMap<pg.Pool, SharedReaders>();

/** Lets the hot reads of this pool's database go to `readers`. */
export function shareReads(pool: pg.Pool, readers: SharedReaders): void {
  byPool.set(pool, readers);
}

export const readersOf = (pool: pg.Pool): SharedReaders | undefined => byPool.get(pool);
