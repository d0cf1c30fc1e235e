import { and, inArray, isNull, not, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/open';
import { rowsOf } from '../db/prepared';
import { pushOutbox } from '../db/schema';
import { livePublications } from '../live/chatEvents';

/** The longest a failed push waits before its next try. */
const MAX_BACKOFF_SECONDS = 3600;
const FIRST_BACKOFF_SECONDS = 30;

/** The outbox's lanes (`push_outbox.lane`): entries, exits and teachers' messages go first. */
export const URGENT_LANE = 0;
export const LAST_LANE = 2;

/** When a push that has failed `intentos` times may be tried again. */
const retryAt = (intentos: SQL, now: Date, notBefore: Date) =>
  sql`greatest(${notBefore.toISOString()}::timestamptz,
    ${now.toISOString()}::timestamptz + make_interval(secs => least(
    ${FIRST_BACKOFF_SECONDS} * power(2, ${intentos}), ${MAX_BACKOFF_SECONDS})))`;

/**
 * Takes up to `limit` pending pushes of the lanes up to `lastLane`, the most urgent lane first and
 * each lane oldest first, for `leaseSeconds`. The lease outlives the claiming statement, so the
 * send happens outside any transaction; SKIP LOCKED lets workers on other connections claim other
 * rows meanwhile instead of waiting. A worker that dies mid-send leaves its rows to whoever claims
 * after the lease.
 */
export async function claimPending(
  db: Db,
  now: Date,
  leaseSeconds: number,
  limit: number,
  lastLane = LAST_LANE,
): Promise<number[]> {
  const until = new Date(now.getTime() + leaseSeconds * 1000);
  const rows = await rowsOf<{ id: number | string }>(
    db,
    sql`
    WITH picked AS (
      SELECT push_outbox.id FROM push_outbox
      WHERE push_outbox.sent_at IS NULL AND push_outbox.lane <= ${lastLane}::int
        AND (push_outbox.claimed_until IS NULL
             OR push_outbox.claimed_until <= ${now.toISOString()}::timestamptz)
      ORDER BY push_outbox.lane, push_outbox.id
      LIMIT ${limit}
      FOR UPDATE SKIP LOCKED
    )
    UPDATE push_outbox SET claimed_until = ${until.toISOString()}::timestamptz
    FROM picked WHERE push_outbox.id = picked.id
    RETURNING push_outbox.id`,
  );
  return rows.map((r) => Number(r.id));
}

/** Holds the pushes a worker is still sending for another `leaseSeconds`. */
export async function renewLease(
  db: Db,
  ids: readonly number[],
  now: Date,
  leaseSeconds: number,
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .update(pushOutbox)
    .set({ claimedUntil: new Date(now.getTime() + leaseSeconds * 1000) })
    .where(and(inArray(pushOutbox.id, [...ids]), isNull(pushOutbox.sentAt)));
}

export async function markSent(db: Db, ids: readonly number[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db.transaction(async (tx) => {
    const sent = await tx
      .update(pushOutbox)
      .set({ sentAt: now, claimedUntil: null })
      .where(inArray(pushOutbox.id, [...ids]))
      .returning({ origen: pushOutbox.origen });
    // The publications' count of families sent a push moves with it.
    await livePublications(
      tx,
      sent.map((r) => r.origen),
    );
  });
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
      claimedUntil: retryAt(sql`${pushOutbox.intentos}`, now, notBefore),
    })
    .where(and(these, isNull(pushOutbox.sentAt), not(exhausted)));
  return dropped.length;
}

/**
 * For pushes that some of a guardian's devices got and others were refused for a while: a copy of
 * the push for each refused device alone, to be tried again as a failed push is, so that the
 * devices that got it do not get it twice. Returns how many were given up instead.
 */
export async function retryOnDevices(
  db: Db,
  refused: readonly { id: number; token: string }[],
  now: Date,
  { notBefore, maxAttempts }: { notBefore: Date; maxAttempts: number },
): Promise<number> {
  if (refused.length === 0) return 0;
  const copies = await rowsOf<{ id: number | string }>(
    db,
    sql`
    INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo, student_id, chat_id, news_id,
                             origen, plegado, created_at, intentos, claimed_until, token)
    SELECT o.guardian_id, o.tipo, o.titulo, o.cuerpo, o.student_id, o.chat_id, o.news_id,
           o.origen, o.plegado, o.created_at, o.intentos + 1, ${retryAt(sql`o.intentos`, now, notBefore)},
           r.token
    FROM unnest(${sql.param(refused.map((r) => r.id))}::bigint[],
                ${sql.param(refused.map((r) => r.token))}::text[]) AS r(id, token)
    JOIN push_outbox o ON o.id = r.id
    WHERE o.intentos + 1 < ${maxAttempts}::int
    RETURNING push_outbox.id`,
  );
  return refused.length - copies.length;
}
