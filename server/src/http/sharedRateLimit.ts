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
type Callback = (error: Error | null, result?: Result) => void;

/**
 * The general rate limit counted for every process on the PostgreSQL, through the rate-limit
 * plugin's store interface. Each process takes requests from a key's window in reservations (one
 * statement for many requests) and lets through only what it reserved: all processes together let
 * through at most the limit in a window. A process may refuse while another still holds part of
 * what it reserved unused: at most a sixteenth of what was left when it reserved.
 */
export function sharedRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const leases = new Map<string, Lease>();
  const reserving = new Map<string, Promise<void>>();
  let sweptAt = Date.now();

  const reserve = async (key: string, windowMs: number, max: number, last?: Lease) => {
    const left = last ? max - last.base - last.granted : max;
    const chunk = Math.min(MOST, Math.max(1, Math.ceil(left / SHARE)));
    const sentAt = Date.now();
    // The window is the database's: every process reads the same start and end.
    const { rows } = await db.execute<{ hits: number; ttl_ms: number }>(sql`
      INSERT INTO rate_limits AS r (key, hits, resets_at)
      VALUES (${key}, ${chunk}, now() + ${windowMs} * interval '1 millisecond')
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN r.resets_at <= now() THEN excluded.hits ELSE r.hits + excluded.hits END,
        resets_at = CASE WHEN r.resets_at <= now() THEN excluded.resets_at ELSE r.resets_at END
      RETURNING r.hits, extract(epoch FROM r.resets_at - now()) * 1000 AS ttl_ms`);
    const hits = Number(rows[0]!.hits);
    const base = hits - chunk;
    leases.set(key, {
      base,
      granted: Math.max(0, Math.min(chunk, max - base)),
      used: 0,
      full: hits >= max,
      // Measured from before the statement went out: the lease ends no later than the window.
      resetsAt: sentAt + Number(rows[0]!.ttl_ms),
    });
  };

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
      const reservation = reserve(key, windowMs, max, lease).finally(() => reserving.delete(key));
      reserving.set(key, reservation);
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
