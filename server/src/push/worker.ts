import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'drizzle-orm';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Config } from '../config';
import type { Db } from '../db/open';
import { rowsOf } from '../db/prepared';
import { pushTickets } from '../db/schema';
import { claimPending, markFailed, markSent } from './claim';
import { forgetDevice, noCounts, serviceFailure, type PushLog } from './counts';
import { addressed, foldedDeliveries, type Addressed } from './messages';
import { readReceipts } from './receipts';
import { pushService } from './service';

// Receipts are ready some minutes after a send: looking more often than this finds nothing new.
const RECEIPTS_EVERY_MS = 60_000;

export interface PushWorkerDeps {
  db: Db;
  config: Config['push'];
  /** The session lifetimes: a device is sent to only while the session that registered it lasts. */
  sessions: Config['session'];
  now: () => Date;
  log: PushLog;
}

/**
 * Spaces sends so that, together with every other worker of the database, in this process or
 * another, on this machine or another, they never exceed `perSecond` messages a second: each
 * send takes its turn from the one row of `push_pace`, on the database's clock, and waits for it.
 */
function pacer(db: Db, perSecond: number) {
  return async (messages: number) => {
    const seconds = messages / perSecond;
    const [turn] = await rowsOf<{ wait_ms: string | number }>(
      db,
      sql`
      INSERT INTO push_pace (id, next_at)
      VALUES (1, clock_timestamp() + make_interval(secs => ${seconds}::float8))
      ON CONFLICT (id) DO UPDATE SET next_at =
        greatest(push_pace.next_at, clock_timestamp()) + make_interval(secs => ${seconds}::float8)
      RETURNING extract(epoch FROM next_at - clock_timestamp()) * 1000 - ${seconds * 1000}::float8
        AS wait_ms`,
    );
    const wait = Number(turn!.wait_ms);
    if (wait > 0) await sleep(wait);
  };
}

/**
 * The messages in chunks of the service's size that never split the devices of one push between
 * two requests: a failed request then sends again only pushes that none of their devices got.
 */
function chunksOf(messages: readonly Addressed[]): ExpoPushMessage[][] {
  const limit = Expo.pushNotificationChunkSizeLimit;
  const chunks: ExpoPushMessage[][] = [];
  let chunk: ExpoPushMessage[] = [];
  for (let i = 0; i < messages.length;) {
    let end = i;
    while (end < messages.length && messages[end]!.delivery === messages[i]!.delivery) end++;
    if (chunk.length > 0 && chunk.length + (end - i) > limit) {
      chunks.push(chunk);
      chunk = [];
    }
    for (; i < end; i++) {
      chunk.push(messages[i]!.message);
      // Only a push to more devices than a chunk holds is split.
      if (chunk.length === limit) {
        chunks.push(chunk);
        chunk = [];
      }
    }
  }
  if (chunk.length > 0) chunks.push(chunk);
  return chunks;
}

/**
 * Sends the outbox's pending pushes to the push service and reads back its receipts. Any number
 * of workers may run over one PostgreSQL database; each claims its own rows.
 */
export function pushWorker({ db, config, sessions, now, log }: PushWorkerDeps) {
  const service = pushService(config, () => now().getTime());
  const { client } = service;
  const counts = noCounts();
  const pace = pacer(db, config.ratePerSecond);

  /** Takes the tickets of one chunk; false when the chunk is to be sent again. */
  const sendChunk = async (chunk: ExpoPushMessage[], owners: Map<ExpoPushMessage, Addressed>) => {
    await pace(chunk.length);
    let tickets: ExpoPushTicket[];
    try {
      // The client itself retries a rate-limited request a few times before giving up.
      tickets = await client.sendPushNotificationsAsync(chunk);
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
    const messages = await addressed(db, deliveries, sessions, now());
    const owners = new Map(messages.map((m) => [m.message, m]));
    const failed = new Set<number>();
    // The chunks go out side by side, as many at once as the client allows, each in its turn.
    await Promise.all(
      chunksOf(messages).map(async (chunk) => {
        if (await sendChunk(chunk, owners)) return;
        for (const m of chunk) for (const id of owners.get(m)!.delivery.ids) failed.add(id);
      }),
    );
    // A row whose devices all got it is done; rows of a guardian without devices are done too.
    const done = deliveries.flatMap((d) => d.ids).filter((id) => !failed.has(id));
    await markSent(db, done, now());
    const gaveUp = await markFailed(db, [...failed], now(), {
      notBefore: new Date(service.quietUntil()),
      maxAttempts: config.maxAttempts,
    });
    if (gaveUp > 0) {
      log.warn({ pushes: gaveUp, intentos: config.maxAttempts }, 'push given up');
    }
    counts.gaveUp += gaveUp;
    counts.retried += failed.size - gaveUp;
    log.debug({ ...counts }, 'push delivery');
    return ids.length === config.batchSize;
  };

  let receiptsReadAt = -Infinity;
  return {
    counts,
    /** Sends what is pending now, then reads the receipts that are due, once a minute at most. */
    async step(): Promise<void> {
      while (await deliverBatch());
      const at = now();
      if (at.getTime() - receiptsReadAt < RECEIPTS_EVERY_MS) return;
      receiptsReadAt = at.getTime();
      await readReceipts(db, client, at, counts, log);
    },
  };
}

export type PushWorker = ReturnType<typeof pushWorker>;
