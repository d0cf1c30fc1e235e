import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { sql } from 'drizzle-orm';
import type { Db } from '../db/open';

/**
 * A process's reservation of a key's window: `granted` requests taken from the shared count,
 * `used` of them let through so far. `base` is the count before the reservation.
 */
interface Lease {
  base: number;
  granted: number;
  used: number;
  /** The shared count was at the limit: everything is refused until the window resets. */
  full: boolean;
  resetsAt: number;
}

/**
 * What a process reserves at a time: a part of what is left of the window, so that what the
 * others hold unused stays small as the limit nears, and at most this many.
 */
const SHARE = 16;
const MOST = 1000;
const SWEEP_MS = 10_000;

type Result = { current: number; ttl: number };

interface Wanted {
  chunk: number;
  windowMs: number;
  max: number;
  /** The request that asked went through already: it takes the first of what is granted. */
  first: boolean;
  done: () => void;
  failed: (err: Error) => void;
}
type Callback = (error: Error | null, result?: Result) => void;

/**
 * The general rate limit counted for every process on the PostgreSQL, through the rate-limit
 * plugin's store interface. Each process takes requests from a key's window in reservations (one
 * statement for many requests) and lets through only what it reserved: all processes together let
 * through at most the limit in a window, and the first request of an address on each process,
 * which goes through while its reservation is made (so at most the limit plus one for each process
 * that first met the address once its window was full). A process may refuse while another still
 * holds part of what it reserved unused: at most a sixteenth of what was left when it reserved.
 * Reservations asked for while a statement is under way go out together in the next.
 */
export function sharedRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const leases = new Map<string, Lease>();
  const reserving = new Map<string, Promise<void>>();
  let sweptAt = Date.now();

  /** Reservations asked for and not yet sent, and whether a statement is under way. */
  let queued = new Map<string, Wanted>();
  let sending = false;

  // One statement reserves for every key asked for meanwhile, so that new addresses arriving
  // together cost the database one round trip, not one each.
  const send = async () => {
    sending = true;
    const batch = queued;
    queued = new Map();
    // Keys in one order in every process: two statements lock their rows without a deadlock.
    const wanted = [...batch].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const sentAt = Date.now();
    try {
      // The window is the database's: every process reads the same start and end.
      const { rows } = await db.execute<{ key: string; hits: number; ttl_ms: number }>(sql`
        INSERT INTO rate_limits AS r (key, hits, resets_at)
        SELECT w.key, w.chunk, now() + w.window_ms * interval '1 millisecond'
        FROM jsonb_to_recordset(${JSON.stringify(
          wanted.map(([key, w]) => ({ key, chunk: w.chunk, window_ms: w.windowMs })),
        )}::jsonb) AS w(key text, chunk integer, window_ms double precision)
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN r.resets_at <= now() THEN excluded.hits ELSE r.hits + excluded.hits END,
          resets_at = CASE WHEN r.resets_at <= now() THEN excluded.resets_at ELSE r.resets_at END
        RETURNING r.key, r.hits, extract(epoch FROM r.resets_at - now()) * 1000 AS ttl_ms`);
      for (const row of rows) {
        const w = batch.get(row.key)!;
        const hits = Number(row.hits);
        const base = hits - w.chunk;
        leases.set(row.key, {
          base,
          granted: Math.max(0, Math.min(w.chunk, w.max - base)),
          used: w.first ? 1 : 0,
          full: hits >= w.max,
          // Measured from before the statement went out: the lease ends no later than the window.
          resetsAt: sentAt + Number(row.ttl_ms),
        });
      }
      for (const w of batch.values()) w.done();
    } catch (err) {
      for (const w of batch.values()) w.failed(err as Error);
    } finally {
      sending = false;
      if (queued.size > 0) void send();
    }
  };

  const reserve = (key: string, windowMs: number, max: number, last?: Lease, first = false) =>
    new Promise<void>((done, failed) => {
      const left = last ? max - last.base - last.granted : max;
      const chunk = Math.min(MOST, Math.max(1, Math.ceil(left / SHARE)));
      // The first to ask waits for what else arrives in the same turn of the event loop.
      if (queued.size === 0 && !sending) setImmediate(() => void send());
      queued.set(key, { chunk, windowMs, max, first, done, failed });
    });

  const sweep = (now: number) => {
    if (now - sweptAt < SWEEP_MS) return;
    sweptAt = now;
    for (const [key, lease] of leases) if (lease.resetsAt <= now) leases.delete(key);
  };

  const take = async (key: string, windowMs: number, max: number): Promise<Result> => {
    for (;;) {
      const pending = reserving.get(key);
      if (pending) {
        await pending;
        continue;
      }
      const now = Date.now();
      sweep(now);
      const live = leases.get(key);
      const lease = live && live.resetsAt > now ? live : undefined;
      if (lease && lease.used < lease.granted) {
        lease.used++;
        return { current: lease.base + lease.used, ttl: lease.resetsAt - now };
      }
      if (lease?.full) return { current: max + 1, ttl: lease.resetsAt - now };
      // An address this process has not met in the window goes through at once, counted by the
      // reservation it starts: waiting for it would cost every new address a round trip.
      const first = !lease;
      const reservation = reserve(key, windowMs, max, lease, first).finally(() =>
        reserving.delete(key),
      );
      reserving.set(key, reservation);
      if (first) {
        // A failed count fails none of the requests that were let through meanwhile.
        reservation.catch(() => undefined);
        return { current: 1, ttl: windowMs };
      }
      await reservation;
    }
  };

  let routes = 0;
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number) {
      take(this.prefix + key, timeWindow, max).then(
        (result) => callback(null, result),
        (err: Error) => callback(err),
      );
    }

    // A route with a limit of its own counts apart; routes are declared in the same order on
    // every instance, so each has the same number everywhere.
    child() {
      return new SharedRateLimitStore({}, `ruta-${++routes}:`);
    }
  };
}
