import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'drizzle-orm';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import type { Config } from '../../config';
import type { Db } from '../db/open';
import { databaseUnreachable } from '../db/pool';
import { rowsOf } from '../db/prepared';
import { pushTickets } from '../db/schema';
import {
  claimPending,
  LAST_LANE,
  markFailed,
  markSent,
  renewLease,
  retryOnDevices,
  URGENT_LANE,
} from './claim';
import { forgetDevice, noCounts, serviceFailure, type PushLog } from './counts';
import { addressed, foldedDeliveries, type Addressed, type Delivery } from './messages';
import { readReceipts, RECEIPT_DELAY_MS } from './receipts';
import { pushService } from './service';

export interface PushWorkerDeps {
  db: Db;
  config: Config['push'];
  /** The session lifetimes: a device is sent to only while the session that registered it lasts. */
  sessions: Config['session'];
  now: () => Date;
  log: PushLog;
}

// How far ahead of now the less urgent lanes may take turns: an urgent push waits no longer
// than this for the turns already taken, however much bulk is being sent.
const BULK_AHEAD_MS = 250;

/**
 * Spaces sends so that, together with every other worker of the database, in this process or
 * another, on this machine or another, they never exceed `perSecond` messages a second: each
 * send takes its turn from the one row of `push_pace`, on the database's clock, and waits for it.
 * An urgent send takes the next turn at once; any other only while the turns taken end less than
 * `BULK_AHEAD_MS` from now, and waits to ask again otherwise.
 */
function pacer(db: Db, perSecond: number) {
  return async (messages: number, urgent: boolean) => {
    const seconds = messages / perSecond;
    for (;;) {
      const [turn] = await rowsOf<{ wait_ms: string | number | null; ahead_ms: string | number }>(
        db,
        sql`
        WITH taken AS (
          INSERT INTO push_pace (id, next_at)
          VALUES (1, clock_timestamp() + make_interval(secs => ${seconds}::float8))
          ON CONFLICT (id) DO UPDATE SET next_at =
            greatest(push_pace.next_at, clock_timestamp()) + make_interval(secs => ${seconds}::float8)
          WHERE ${urgent}::boolean
            OR push_pace.next_at <= clock_timestamp() + make_interval(secs => ${BULK_AHEAD_MS / 1000}::float8)
          RETURNING extract(epoch FROM next_at - clock_timestamp()) * 1000 - ${seconds * 1000}::float8
            AS wait_ms
        )
        SELECT (SELECT wait_ms FROM taken) AS wait_ms,
          coalesce((SELECT extract(epoch FROM push_pace.next_at - clock_timestamp()) * 1000
                    FROM push_pace WHERE push_pace.id = 1), 0) AS ahead_ms`,
      );
      if (turn!.wait_ms !== null) {
        const wait = Number(turn!.wait_ms);
        if (wait > 0) await sleep(wait);
        return;
      }
      await sleep(Math.max(10, Number(turn!.ahead_ms) - BULK_AHEAD_MS));
    }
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

/** Ticket errors about the message itself or the project: sending it again would not help. */
const REFUSED_FOR_GOOD = new Set(['MessageTooBig', 'InvalidCredentials', 'DeveloperError']);

/**
 * Sends the outbox's pending pushes to the push service and reads back its receipts. Any number
 * of workers may run over one PostgreSQL database; each claims its own rows.
 */
export function pushWorker({ db, config, sessions, now, log }: PushWorkerDeps) {
  const service = pushService(config, () => now().getTime());
  const { client } = service;
  const counts = noCounts();
  const pace = pacer(db, config.ratePerSecond);

  /**
   * Work on claimed pushes goes on through a database out of reach for a while, as long as their
   * lease lasts: given up, they would wait for the lease to run out, or, once sent, go out again.
   */
  const whileLeased = async <T>(work: () => Promise<T>): Promise<T> => {
    const until = Date.now() + config.leaseSeconds * 1000;
    for (let wait = 200; ; wait = Math.min(wait * 2, 5000)) {
      try {
        return await work();
      } catch (err) {
        if (!databaseUnreachable(err) || Date.now() + wait >= until) throw err;
        log.warn({ err, reintentoMs: wait }, 'push work waits for the database');
        await sleep(wait);
      }
    }
  };

  /**
   * Takes the tickets of one chunk; false when the chunk is to be sent again. Devices refused for
   * a while (a rate of their own exceeded, their provider failing) are added to `refused`.
   */
  const sendChunk = async (
    chunk: ExpoPushMessage[],
    owners: Map<ExpoPushMessage, Addressed>,
    refused: Addressed[],
  ) => {
    const urgent = owners.get(chunk[0]!)!.delivery.lane === URGENT_LANE;
    await whileLeased(() => pace(chunk.length, urgent));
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
    const accepted: { id: string; token: string; createdAt: Date; checkAfter: Date }[] = [];
    const checkAfter = new Date(at.getTime() + RECEIPT_DELAY_MS);
    for (const [i, ticket] of tickets.entries()) {
      const owner = owners.get(chunk[i]!)!;
      if (ticket.status === 'ok') {
        counts.sent++;
        accepted.push({ id: ticket.id, token: owner.token, createdAt: at, checkAfter });
        continue;
      }
      counts.failed++;
      const error = ticket.details?.error;
      if (error === 'DeviceNotRegistered') {
        if (await whileLeased(() => forgetDevice(db, owner.token, at))) counts.removedTokens++;
      } else if (error !== undefined && REFUSED_FOR_GOOD.has(error)) {
        log.warn({ error }, 'push refused');
      } else {
        refused.push(owner);
      }
    }
    if (accepted.length > 0) {
      await whileLeased(() => db.insert(pushTickets).values(accepted).onConflictDoNothing());
    }
    return true;
  };

  /** One claim's worth of pushes of the lanes up to `lastLane`; true when more may be pending. */
  const deliverBatch = async (lastLane: number): Promise<boolean> => {
    const ids = await claimPending(db, now(), config.leaseSeconds, config.batchSize, lastLane);
    if (ids.length === 0) return false;
    const deliveries = await whileLeased(() => foldedDeliveries(db, ids));
    const messages = await whileLeased(() => addressed(db, deliveries, sessions, now()));
    // A slow service (timeouts, retries, its Retry-After) must not let the lease run out mid-send:
    // another worker would send the same pushes again. The renewals end before the rows are marked,
    // so that none overwrites the wait of a failed row.
    let renewal = Promise.resolve();
    const renewing = setInterval(
      () => {
        renewal = renewal
          .then(() => renewLease(db, ids, now(), config.leaseSeconds))
          .catch((err: unknown) => log.warn({ err }, 'push lease renewal failed'));
      },
      (config.leaseSeconds * 1000) / 3,
    );
    let outcome: Awaited<ReturnType<typeof send>>;
    try {
      outcome = await send(messages);
    } finally {
      clearInterval(renewing);
      await renewal;
    }
    await whileLeased(() => settle(deliveries, messages, outcome));
    return ids.length === config.batchSize;
  };

  /** Sends the messages; which outbox rows no device got, and which devices were refused. */
  const send = async (messages: Addressed[]) => {
    const owners = new Map(messages.map((m) => [m.message, m]));
    const failed = new Set<number>();
    const refused: Addressed[] = [];
    // The chunks go out side by side, as many at once as the client allows, each in its turn.
    await Promise.all(
      chunksOf(messages).map(async (chunk) => {
        if (await sendChunk(chunk, owners, refused)) return;
        for (const m of chunk) for (const id of owners.get(m)!.delivery.ids) failed.add(id);
      }),
    );
    return { failed, refused };
  };

  /** Marks what was sent, and leaves the rest to be tried again or gives it up. */
  const settle = async (
    deliveries: Delivery[],
    messages: Addressed[],
    { failed, refused }: { failed: Set<number>; refused: Addressed[] },
  ) => {
    // A push refused to every device it went to is tried again whole; one that some devices got
    // is tried again for the others alone.
    const devices = new Map<Delivery, number>();
    for (const m of messages) devices.set(m.delivery, (devices.get(m.delivery) ?? 0) + 1);
    const refusedOf = new Map<Delivery, Addressed[]>();
    for (const m of refused) refusedOf.set(m.delivery, [...(refusedOf.get(m.delivery) ?? []), m]);
    const again: { id: number; token: string }[] = [];
    for (const [delivery, those] of refusedOf) {
      if (delivery.ids.some((id) => failed.has(id))) continue;
      if (those.length === devices.get(delivery)) {
        for (const id of delivery.ids) failed.add(id);
      } else {
        for (const m of those) for (const id of delivery.ids) again.push({ id, token: m.token });
      }
    }
    const retry = { notBefore: new Date(service.quietUntil()), maxAttempts: config.maxAttempts };
    const gaveUpOnDevices = await retryOnDevices(db, again, now(), retry);
    // A row whose devices all got it is done; rows of a guardian without devices are done too.
    const done = deliveries.flatMap((d) => d.ids).filter((id) => !failed.has(id));
    await markSent(db, done, now());
    const gaveUp = (await markFailed(db, [...failed], now(), retry)) + gaveUpOnDevices;
    if (gaveUp > 0) {
      log.warn({ pushes: gaveUp, intentos: config.maxAttempts }, 'push given up');
    }
    counts.gaveUp += gaveUp;
    counts.retried += failed.size + again.length - gaveUp;
    log.debug({ ...counts }, 'push delivery');
  };

  /**
   * Sends what is pending now, the most urgent lane first. While a long run of bulk is being
   * sent, the urgent lane is looked at again every `intervalMs` and sent beside it.
   */
  const deliver = async () => {
    let bulkDone = false;
    const bulk = (async () => {
      try {
        while (await deliverBatch(LAST_LANE));
      } finally {
        bulkDone = true;
      }
    })();
    const urgent = (async () => {
      for (;;) {
        await Promise.race([sleep(config.intervalMs), bulk.catch(() => undefined)]);
        if (bulkDone) return;
        while (await deliverBatch(URGENT_LANE));
      }
    })();
    for (const ended of await Promise.allSettled([bulk, urgent])) {
      if (ended.status === 'rejected') throw ended.reason;
    }
  };

  return {
    counts,
    /** Sends what is pending now, then reads the receipts that are due. */
    async step(): Promise<void> {
      await deliver();
      await readReceipts(db, client, now(), counts, log);
    },
  };
}
