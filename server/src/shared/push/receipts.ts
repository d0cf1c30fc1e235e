import { inArray, lt, sql } from 'drizzle-orm';
import type { Expo } from 'expo-server-sdk';
import type { Db } from '../db/open';
import { rowsOf } from '../db/prepared';
import { pushTickets } from '../db/schema';
import { forgetDevice, serviceFailure, type PushCounts, type PushLog } from './counts';

/** The service has receipts some minutes after a send and keeps them about a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
/** How long a ticket whose receipt was not ready waits to be asked for again. */
export const RECEIPT_RETRY_MS = 5 * 60_000;
const RECEIPT_KEPT_MS = 24 * 3_600_000;
/** Tickets taken at a time; they are asked for in the client's chunks, one request after another. */
const RECEIPTS_PAGE = 3000;

/**
 * Takes up to a page of tickets whose receipts are due, the longest due first, and asks for them
 * again only after `RECEIPT_RETRY_MS`: one whose receipt is not ready yet waits its turn again
 * without holding up the others, and another worker meanwhile takes other tickets.
 */
async function takeDue(db: Db, now: Date) {
  const rows = await rowsOf<{ id: string; token: string; created_at: string | Date }>(
    db,
    sql`
    WITH due AS (
      SELECT push_tickets.id FROM push_tickets
      WHERE push_tickets.check_after <= ${now.toISOString()}::timestamptz
      ORDER BY push_tickets.check_after
      LIMIT ${RECEIPTS_PAGE}
      FOR UPDATE SKIP LOCKED
    )
    UPDATE push_tickets
    SET check_after = ${new Date(now.getTime() + RECEIPT_RETRY_MS).toISOString()}::timestamptz
    FROM due WHERE push_tickets.id = due.id
    RETURNING push_tickets.id, push_tickets.token, push_tickets.created_at`,
  );
  return rows.map((r) => ({ id: r.id, token: r.token, createdAt: new Date(r.created_at) }));
}

/**
 * Reads the receipts of every ticket that is due, page by page, drops the registrations of
 * devices the service reports as gone, and forgets the tickets answered or too old to be. A
 * request that fails ends the reading until the next step (the service's `Retry-After` holds
 * the requests after it); the tickets it was for are asked for again later.
 */
export async function readReceipts(
  db: Db,
  service: Expo,
  now: Date,
  counts: PushCounts,
  log: PushLog,
): Promise<void> {
  await db
    .delete(pushTickets)
    .where(lt(pushTickets.createdAt, new Date(now.getTime() - RECEIPT_KEPT_MS)));
  for (;;) {
    const due = await takeDue(db, now);
    const byId = new Map(due.map((t) => [t.id, t]));
    for (const chunk of service.chunkPushNotificationReceiptIds([...byId.keys()])) {
      let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
      try {
        receipts = await service.getPushNotificationReceiptsAsync(chunk);
      } catch (err) {
        log.warn(serviceFailure(err), 'push receipts failed');
        return;
      }
      const answered = chunk.filter((id) => receipts[id] !== undefined);
      for (const id of answered) {
        const receipt = receipts[id]!;
        if (receipt.status === 'ok') continue;
        counts.failed++;
        const ticket = byId.get(id)!;
        if (receipt.details?.error === 'DeviceNotRegistered') {
          if (await forgetDevice(db, ticket.token, ticket.createdAt)) counts.removedTokens++;
        } else {
          log.warn({ error: receipt.details?.error, receipt: id }, 'push refused');
        }
      }
      if (answered.length > 0) {
        await db.delete(pushTickets).where(inArray(pushTickets.id, answered));
      }
    }
    if (due.length < RECEIPTS_PAGE) return;
  }
}
