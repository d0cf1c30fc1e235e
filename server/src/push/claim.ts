import { and, inArray, isNull, not, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { rowsOf } from '../db/prepared';
import { pushOutbox } from '../db/schema';

/** The longest a failed push waits before its next try. */
const MAX_BACKOFF_SECONDS = 3600;
const FIRST_BACKOFF_SECONDS = 30;

/**
 * Takes up to `limit` pending pushes, oldest first, for `leaseSeconds`. The lease outlives the
 * claiming statement, so the send happens outside any transaction; SKIP LOCKED lets workers on
 * other connections claim other rows meanwhile instead of waiting. A worker that dies mid-send
 * leaves its rows to whoever claims after the lease.
 */
export async function claimPending(
  db: Db,
  now: Date,
  leaseSeconds: number,
  limit: number,
): Promise<number[]> {
  const until = new Date(now.getTime() + leaseSeconds * 1000);
  const rows = await rowsOf<{ id: number | string }>(
    db,
    sql`
    WITH picked AS (
      SELECT push_outbox.id FROM push_outbox
      WHERE push_outbox.sent_at IS NULL
        AND (push_outbox.claimed_until IS NULL
             OR push_outbox.claimed_until <= ${now.toISOString()}::timestamptz)
      ORDER BY push_outbox.id
      LIMIT ${limit}
      FOR UPDATE SKIP LOCKED
    )
    UPDATE push_outbox SET claimed_until = ${until.toISOString()}::timestamptz
    FROM picked WHERE push_outbox.id = picked.id
    RETURNING push_outbox.id`,
  );
  return rows.map((r) => Number(r.id)).sort((a, b) => a - b);
}

export async function markSent(db: Db, ids: readonly number[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db
    .update(pushOutbox)
    .set({ sentAt: now, claimedUntil: null })
    .where(inArray(pushOutbox.id, [...ids]));
}

/**
 * Leaves failed pushes pending, to be tried again after a wait that doubles with each failure and
 * is never before `notBefore` (what the service asked for); a push that has failed `maxAttempts`
 * times is dropped. Returns how many were dropped.
 */
export async function markFailed(
  db: Db,
  ids: readonly number[],
  now: Date,
  { notBefore, maxAttempts }: { notBefore: Date; maxAttempts: number },
): Promise<number> {
  if (ids.length === 0) return 0;
  const these = inArray(pushOutbox.id, [...ids]);
  const exhausted = sql`${pushOutbox.intentos} + 1 >= ${maxAttempts}`;
  // Dropped first: the second statement then sees only the rows still to be tried.
  const dropped = await db
    .update(pushOutbox)
    .set({
      intentos: sql`${pushOutbox.intentos} + 1`,
      sentAt: now,
      givenUpAt: now,
      claimedUntil: null,
    })
    .where(and(these, exhausted))
    .returning({ id: pushOutbox.id });
  await db
    .update(pushOutbox)
    .set({
      intentos: sql`${pushOutbox.intentos} + 1`,
      claimedUntil: sql`greatest(${notBefore.toISOString()}::timestamptz,
        ${now.toISOString()}::timestamptz + make_interval(secs => least(
        ${FIRST_BACKOFF_SECONDS} * power(2, ${pushOutbox.intentos}), ${MAX_BACKOFF_SECONDS})))`,
    })
    .where(and(these, isNull(pushOutbox.sentAt), not(exhausted)));
  return dropped.length;
}
