import { asc, inArray, lt, lte } from 'drizzle-orm';
import type { Expo } from 'expo-server-sdk';
import type { Db } from '../db/open';
import { pushTickets } from '../db/schema';
import { forgetDevice, serviceFailure, type PushCounts, type PushLog } from './counts';

/** The service has receipts some minutes after a send and keeps them about a day. */
export const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPT_KEPT_MS = 24 * 3_600_000;
const RECEIPTS_PER_STEP = 1000;

/**
 * Reads the receipts of tickets old enough to have one, drops the registrations of devices the
 * service reports as gone, and forgets the tickets answered or too old to be.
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
  const due = await db
    .select()
    .from(pushTickets)
    .where(lte(pushTickets.createdAt, new Date(now.getTime() - RECEIPT_DELAY_MS)))
    .orderBy(asc(pushTickets.createdAt))
    .limit(RECEIPTS_PER_STEP);
  const byId = new Map(due.map((t) => [t.id, t]));
  for (const chunk of service.chunkPushNotificationReceiptIds([...byId.keys()])) {
    let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
    try {
      receipts = await service.getPushNotificationReceiptsAsync(chunk);
    } catch (err) {
      log.warn(serviceFailure(err), 'push receipts failed');
      continue;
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
    if (answered.length > 0) await db.delete(pushTickets).where(inArray(pushTickets.id, answered));
  }
}
