import type { Socket } from 'node:net';
import pg from 'pg';

const READS = /^\s*select\b/i;
const LOCKS = /\bfor\s+(update|share|no\s+key\s+update|key\s+share)\b/i;

/**
 * The hot reads: named statements (each built once for a request path) that only select, and so
 * never wait on a lock or a commit and cannot hold up the statements queued behind them.
 */
export function isSharedRead(config: unknown): boolean {
  if (typeof config !== 'object' || config === null) return false;
  const { name, text } = config as { name?: unknown; text?: unknown };
  return (
    typeof name === 'string' && typeof text === 'string' && READS.test(text) && !LOCKS.test(text)
  );
}

interface Reader {
  client: pg.Client;
  inFlight: number;
  corked: boolean;
}

/**
 * Statements in flight on a reader before the next one takes any: the fewer connections the reads
 * are spread over, the more of them go out in each write and come back in each read, and one
 * PostgreSQL backend answers thousands of them a second.
 */
const READER_DEPTH = 32;

/**
 * A pool whose hot reads share a few pipelined connections instead of taking one each: the reads
 * of requests that arrive together go out in one write and come back in few reads, where each
 * would otherwise cost its own round of system calls and wake-ups on both sides. Everything else
 * (writes, locking reads, unnamed statements, transactions through `connect`) keeps a connection
 * of its own from the pool. The readers count against `max`.
 */
export class ReadSharingPool extends pg.Pool {
  readonly #readers: Reader[] = [];
  readonly #size: number;
  #ended = false;

  constructor(config: pg.PoolConfig & { max: number }) {
    const readers = Math.min(8, Math.max(1, Math.round(config.max / 6)));
    super({ ...config, max: Math.max(1, config.max - readers) });
    this.#size = readers;
  }

  /**
   * The first reader with room in its pipeline; when every one is that busy, a new one while there
   * is room for it, and then the one with the fewest statements in flight.
   */
  #reader(): Reader {
    let best: Reader | undefined;
    for (const r of this.#readers) {
      if (r.inFlight < READER_DEPTH) return r;
      if (!best || r.inFlight < best.inFlight) best = r;
    }
    if (best && this.#readers.length >= this.#size) return best;
    const client = new pg.Client({ ...this.options, pipeline: true } as pg.ClientConfig);
    const reader: Reader = { client, inFlight: 0, corked: false };
    // A reader that fails is dropped (its statements fail with it) and replaced on the next read.
    const drop = () => {
      const i = this.#readers.indexOf(reader);
      if (i >= 0) this.#readers.splice(i, 1);
    };
    client.on('error', drop);
    client.on('end', drop);
    client.connect().catch(drop);
    this.#readers.push(reader);
    return reader;
  }

  /** Holds a reader's writes until the current turn of the event loop has queued its reads. */
  #batch(reader: Reader): void {
    if (reader.corked) return;
    const stream = (reader.client as unknown as { connection?: { stream?: Socket } }).connection
      ?.stream;
    if (typeof stream?.cork !== 'function') return;
    reader.corked = true;
    stream.cork();
    setImmediate(() => {
      reader.corked = false;
      stream.uncork();
    });
  }

  override query = ((config: unknown, values?: unknown, callback?: unknown) => {
    const own = callback !== undefined || typeof values === 'function' || !isSharedRead(config);
    // After `end` the pool's own refusal answers, rather than a new reader.
    if (own || this.#ended) {
      return (super.query as (...args: unknown[]) => unknown)(config, values, callback);
    }
    const reader = this.#reader();
    reader.inFlight++;
    this.#batch(reader);
    return reader.client
      .query(config as pg.QueryConfig, values as unknown[] | undefined)
      .finally(() => reader.inFlight--);
  }) as unknown as pg.Pool['query'];

  override async end(): Promise<void> {
    this.#ended = true;
    const readers = this.#readers.splice(0);
    await Promise.all([super.end(), ...readers.map((r) => r.client.end().catch(() => undefined))]);
  }
}
