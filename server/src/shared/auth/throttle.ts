import { and, count, gte, inArray, lt } from 'drizzle-orm';
import type { Db } from '../db/open';
import { throttleEvents } from '../db/schema';

/** A bucket of attempts (sign-ins of an account from an address, searches of a guardian) and its cap. */
export interface Limit {
  bucket: string;
  /** Attempts that may count within the window; the next one is refused. */
  max: number;
}

export interface Attempt {
  /** False when a bucket was already full: the attempt was not counted and must not go ahead. */
  allowed: boolean;
  /** Takes a counted attempt back (it succeeded), so that it does not hold the next ones back. */
  withdraw(): Promise<void>;
}

const nothing = async () => undefined;

/**
 * Counts an attempt in every bucket before the work it guards, and says whether it may go ahead.
 * Each request first commits its own row and only then counts: of attempts made at the same time,
 * the k-th to commit sees at least k rows, so no more than `max` go ahead however many arrive at
 * once. A refused attempt takes its rows back, so that hammering a full bucket does not keep it
 * full beyond the window.
 */
export async function takeAttempt(
  db: Db,
  limits: Limit[],
  windowMs: number,
  now: Date,
): Promise<Attempt> {
  const inserted = await db
    .insert(throttleEvents)
    .values(limits.map((l) => ({ bucket: l.bucket, createdAt: now })))
    .returning({ id: throttleEvents.id });
  const ids = inserted.map((r) => r.id);
  const withdraw = async () => {
    await db.delete(throttleEvents).where(inArray(throttleEvents.id, ids));
  };
  const counts = await db
    .select({ bucket: throttleEvents.bucket, n: count() })
    .from(throttleEvents)
    .where(
      and(
        inArray(
          throttleEvents.bucket,
          limits.map((l) => l.bucket),
        ),
        gte(throttleEvents.createdAt, new Date(now.getTime() - windowMs)),
      ),
    )
    .groupBy(throttleEvents.bucket);
  const over = limits.some((l) => (counts.find((c) => c.bucket === l.bucket)?.n ?? 0) > l.max);
  if (!over) return { allowed: true, withdraw };
  await withdraw();
  return { allowed: false, withdraw: nothing };
}

export const purgeEventsBefore = (db: Db, before: Date) =>
  db.delete(throttleEvents).where(lt(throttleEvents.createdAt, before));
