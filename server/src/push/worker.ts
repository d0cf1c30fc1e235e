import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Config } from '../config';
import type { Db } from '../db/open';
import { pushTickets } from '../db/schema';
import { claimPending, markFailed, markSent } from './claim';
import { forgetDevice, noCounts, serviceFailure, type PushLog } from './counts';
import { addressed, foldedDeliveries, type Addressed } from './messages';
import { readReceipts } from './receipts';
import { pushService } from './service';

export interface PushWorkerDeps {
  db: Db;
  config: Config['push'];
  now: () => Date;
  log: PushLog;
}

/**
 * Sends the outbox's pending pushes to the push service and reads back its receipts. Any number
 * of workers may run over one PostgreSQL database; each claims its own rows.
 */
export function pushWorker({ db, config, now, log }: PushWorkerDeps) {
  const service = pushService(config.serviceUrl);
  const counts = noCounts();

  /** Takes the tickets of one chunk; false when the chunk is to be sent again. */
  const sendChunk = async (chunk: ExpoPushMessage[], owners: Map<ExpoPushMessage, Addressed>) => {
    let tickets: ExpoPushTicket[];
    try {
      // The client itself retries a rate-limited request a few times before giving up.
      tickets = await service.sendPushNotificationsAsync(chunk);
    } catch (err) {
      counts.failed += chunk.length;
      log.warn({ ...serviceFailure(err), messages: chunk.length }, 'push send failed');
      return false;
    }
    const at = now();
    const accepted: { id: string; token: string; createdAt: Date }[] = [];
    for (const [i, ticket] of tickets.entries()) {
      const { token } = owners.get(chunk[i]!)!;
      if (ticket.status === 'ok') {
        counts.sent++;
        accepted.push({ id: ticket.id, token, createdAt: at });
        continue;
      }
      counts.failed++;
      if (ticket.details?.error === 'DeviceNotRegistered') {
        if (await forgetDevice(db, token, at)) counts.removedTokens++;
      } else {
        // Refused for the message itself (too big, bad credentials): sending it again would not help.
        log.warn({ error: ticket.details?.error }, 'push refused');
      }
    }
    if (accepted.length > 0) await db.insert(pushTickets).values(accepted).onConflictDoNothing();
    return true;
  };

  /** One claim's worth of pushes; true when more may be pending. */
  const deliverBatch = async (): Promise<boolean> => {
    const ids = await claimPending(db, now(), config.leaseSeconds, config.batchSize);
    if (ids.length === 0) return false;
    const deliveries = await foldedDeliveries(db, ids);
    const messages = await addressed(db, deliveries);
    const owners = new Map(messages.map((m) => [m.message, m]));
    const failed = new Set<number>();
    for (const chunk of service.chunkPushNotifications(messages.map((m) => m.message))) {
      if (await sendChunk(chunk, owners)) continue;
      for (const m of chunk) for (const id of owners.get(m)!.delivery.ids) failed.add(id);
    }
    // A row whose devices all got it is done; rows of a guardian without devices are done too.
    const done = deliveries.flatMap((d) => d.ids).filter((id) => !failed.has(id));
    await markSent(db, done, now());
    await markFailed(db, [...failed], now());
    counts.retried += failed.size;
    log.debug({ ...counts }, 'push delivery');
    return ids.length === config.batchSize;
  };

  return {
    counts,
    /** Sends what is pending now, then reads the receipts that are due. */
    async step(): Promise<void> {
      while (await deliverBatch());
      await readReceipts(db, service, now(), counts, log);
    },
  };
}

export type PushWorker = ReturnType<typeof pushWorker>;
