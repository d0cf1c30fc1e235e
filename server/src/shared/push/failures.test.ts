import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';
import { pushOutbox, pushTickets } from '../db/schema';
import type { PushLog } from './counts';
import { enqueuePushes } from './outbox';
import { RECEIPT_DELAY_MS, RECEIPT_RETRY_MS } from './receipts';

const ACCESS_TOKEN = 'token-de-acceso-secreto';
/**
 * Three tries are what the expected counts below rest on: two retries at most, then the push is
 * given up.
 */
const t = await pushTestbed({ PUSH_MAX_ATTEMPTS: '3', PUSH_ACCESS_TOKEN: ACCESS_TOKEN });
const MINUTE = 60_000;

/** A log that keeps every line it is given. */
function keptLog() {
  const lines: string[] = [];
  // Object and message go into one JSON string, so a substring search over `lines` finds a token
  // in either of them.
  const keep = (obj: object, msg: string) => void lines.push(JSON.stringify({ ...obj, msg }));
  const log: PushLog = { debug: keep, warn: keep };
  return { log, lines };
}

describe('push delivery when the service fails', () => {
  // Columns: name, status, how many requests fail, and the retries the worker counts. Three 429s
  // are used up by the client within one try of the worker, hence 1; two 503s cost a try each,
  // hence 2, and the third and last try delivers.
  it.each([
    // The client retries a rate limit twice by itself: the third refusal reaches the worker.
    ['a rate limit the client rides out', 429, 1, 0],
    ['a rate limit that outlasts the client', 429, 3, 1],
    ['a server error', 500, 1, 1],
    ['a gateway that keeps failing', 503, 2, 2],
  ] as const)('delivers once after %s', async (_, status, times, retried) => {
    await t.drain();
    const phone = await t.device();
    await t.recordAbsence();
    // The last argument is the Retry-After in seconds, kept at one because the client really waits
    // it out.
    t.standIn.fail(status, times, 1);
    const before = t.standIn.accepted.length;
    const w = t.worker();
    await t.drain(w);
    expect(t.standIn.to(phone)).toHaveLength(1);
    expect(w.counts).toMatchObject({ sent: t.standIn.accepted.length - before, retried });
  });

  // `wait` is how far the clock must move before the second step can learn of the loss: nothing
  // for a ticket, which comes back with the send, and the receipt delay for a receipt, which is
  // not asked for earlier.
  it.each([
    ['its ticket', 'goneAtSend', 0],
    ['its receipt', 'goneAtReceipt', RECEIPT_DELAY_MS],
  ] as const)('forgets a device the service reports gone in %s', async (_, how, wait) => {
    await t.drain();
    const [gone, kept] = [await t.device(), await t.device()];
    t.standIn[how](gone);
    await t.recordAbsence();
    const w = t.worker();
    await w.step();
    t.clock.advance(wait);
    await w.step();
    expect(await t.registered(gone)).toBe(false);
    expect(await t.registered(kept)).toBe(true);
    expect(w.counts).toMatchObject({ removedTokens: 1, failed: 1 });
    expect(t.standIn.to(kept)).toHaveLength(1);
  });
});

describe('push delivery when the service refuses one device', () => {
  // Columns: name, error, refusals in a row, messages the refused device gets in the end, and the
  // worker's counts. `MessageTooBig` is not tried again, since the same message would be refused
  // again, and it does not count as given up either.
  it.each([
    // Three tries allowed: refused twice, the third gets through; refused three times, given up.
    ['for a while', 'MessageRateExceeded', 2, 1, { retried: 2, gaveUp: 0 }],
    ['for longer than the tries allowed', 'MessageRateExceeded', 3, 0, { retried: 2, gaveUp: 1 }],
    ['while its provider fails', 'ProviderError', 1, 1, { retried: 1, gaveUp: 0 }],
    ['for good, the message too big', 'MessageTooBig', 1, 0, { retried: 0, gaveUp: 0 }],
  ] as const)('%s (%s)', async (_, error, times, delivered, counted) => {
    await t.drain();
    const [refused, other] = [await t.device(), await t.device()];
    t.standIn.refuse(refused, error, times);
    await t.recordAbsence();
    const w = t.worker();
    await t.drain(w);
    expect(t.standIn.to(refused)).toHaveLength(delivered);
    // The device that got it the first time does not get it again.
    expect(t.standIn.to(other)).toHaveLength(1);
    expect(w.counts).toMatchObject(counted);
  });

  it('tries again whole a push that every device of it was refused', async () => {
    await t.drain();
    // A new guardian has just these two devices, so refusing both refuses the whole push. The demo
    // guardian may have others from earlier tests.
    const guardian = await t.newGuardian();
    const phones = [await t.device(guardian.token), await t.device(guardian.token)];
    // Sent rows stay in the outbox, so only the growth of the table tells whether the retry added
    // rows.
    const before = await t.db.$count(pushOutbox);
    await enqueuePushes(
      t.db,
      { guardianIds: [guardian.id] },
      { tipo: 'AVISO', titulo: 'Aviso', cuerpo: 'Junta de padres' },
      t.clock.now(),
    );
    for (const phone of phones) t.standIn.refuse(phone, 'MessageRateExceeded');
    const w = t.worker();
    await t.drain(w);
    for (const phone of phones) expect(t.standIn.to(phone)).toHaveLength(1);
    expect(w.counts).toMatchObject({ retried: 1, gaveUp: 0 });
    // No copies for single devices: the push itself waited.
    expect((await t.db.$count(pushOutbox)) - before).toBe(1);
  });
});

describe('push receipts', () => {
  it('reads every due receipt in one step, however many are not ready yet', async () => {
    await t.drain();
    const gone = await t.device();
    // This ticket falls due after the 3500 below, so it is reached only if the worker gets past
    // all those without a receipt.
    t.standIn.goneAtReceipt(gone);
    // Older tickets the service has no receipt for yet, more than a page of them.
    const old = new Date(t.clock.now().getTime() - RECEIPT_DELAY_MS);
    await t.db.insert(pushTickets).values(
      Array.from({ length: 3500 }, (_, i) => ({
        id: `sin-recibo-${i}`,
        token: 'ExponentPushToken[otro]',
        createdAt: old,
        checkAfter: old,
      })),
    );
    await t.recordAbsence();
    const w = t.worker();
    await w.step();
    t.clock.advance(RECEIPT_DELAY_MS);
    await w.step();
    expect(await t.registered(gone)).toBe(false);
    // Those not ready are asked for again later, not at every step.
    const asked = t.standIn.receiptRequests.length;
    // The clock has not moved since the last step, so the tickets put off are not due and no
    // request may go out.
    await w.step();
    expect(t.standIn.receiptRequests.length).toBe(asked);
    t.clock.advance(RECEIPT_RETRY_MS);
    await w.step();
    // The highest index shows that the retry also gets to the end of the 3500, not just through a
    // first page.
    expect(t.standIn.receiptRequests.slice(asked).flat()).toContain('sin-recibo-3499');
    // These tickets never get a receipt, so left in place they would be asked for again in the
    // tests that follow.
    await t.db.delete(pushTickets);
  });

  it('asks again for a receipt that was not ready', async () => {
    await t.drain();
    const gone = await t.device();
    t.standIn.goneAtReceipt(gone);
    t.standIn.receiptLate(gone, 1);
    await t.recordAbsence();
    const w = t.worker();
    await w.step();
    t.clock.advance(RECEIPT_DELAY_MS);
    await w.step();
    // A receipt that is missing says nothing about the device, so the registration must survive
    // until a later answer reports it gone.
    expect(await t.registered(gone)).toBe(true);
    t.clock.advance(RECEIPT_RETRY_MS);
    await w.step();
    expect(await t.registered(gone)).toBe(false);
  });
});

describe('push delivery in chunks', () => {
  it.each([
    ['the first request', 500],
    ['a gateway in front', 502],
  ])('sends again after %s fails only what no device got, each device once', async (_, status) => {
    await t.drain();
    // 3 devices each: 102 messages, which chunks of 100 would split within a family.
    const guardians = await Promise.all(Array.from({ length: 34 }, () => t.newGuardian()));
    const phones = (
      await Promise.all(
        guardians.map(async (g) => [
          await t.device(g.token),
          await t.device(g.token),
          await t.device(g.token),
        ]),
      )
    ).flat();
    await enqueuePushes(
      t.db,
      { guardianIds: guardians.map((g) => g.id) },
      { tipo: 'AVISO', titulo: 'Aviso', cuerpo: 'Junta de padres' },
      t.clock.now(),
    );
    const first = t.standIn.requests.length;
    t.standIn.fail(status, 1);
    await t.drain();
    for (const phone of phones) expect(t.standIn.to(phone)).toHaveLength(1);
    const sizes = t.standIn.requests.slice(first).map((r) => r.messages.length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(100);
    // 33 whole families fill one request with 99 messages and the last family takes another with
    // 3. Only the failed request is repeated, which makes three; sending everything again would
    // make four.
    expect(sizes.length).toBe(3);
  });
});

describe('push delivery when the service asks to wait', () => {
  it('sends nothing again before the time a Retry-After gives', async () => {
    await t.drain();
    const phone = await t.device();
    await t.recordAbsence();
    // 3600 seconds, checked from both sides below: 59 minutes in, nothing may go out, and at 59 +
    // 2 = 61 minutes the push must.
    t.standIn.fail(503, 1, 3600);
    const w = t.worker();
    await w.step();
    const asked = t.standIn.requests.length;
    // Past the worker's own wait (30 s), short of the service's hour.
    t.clock.advance(59 * MINUTE);
    await w.step();
    expect(t.standIn.requests.length).toBe(asked);
    t.clock.advance(2 * MINUTE);
    await w.step();
    expect(t.standIn.to(phone)).toHaveLength(1);
    expect(await t.pending()).toBe(0);
  });

  it('holds the client’s own retry of a rate limit until the Retry-After', async () => {
    await t.drain();
    const phone = await t.device();
    await t.recordAbsence();
    // A single 429 is handled by the client inside one `step()`, so both requests fall within it
    // and the worker needs no second step.
    t.standIn.fail(429, 1, 2);
    const first = t.standIn.requests.length;
    await t.worker().step();
    const [refused, retried] = t.standIn.requests.slice(first);
    // The client alone would have tried again after one second.
    expect(retried!.at - refused!.at).toBeGreaterThanOrEqual(1900);
    expect(t.standIn.to(phone)).toHaveLength(1);
  });

  it('drops a push after its last allowed try, and says so without a token', async () => {
    await t.drain();
    const phone = await t.device();
    await t.recordAbsence();
    t.standIn.fail(500, 3);
    const { log, lines } = keptLog();
    const w = t.worker(log);
    await t.drain(w);
    expect(t.standIn.to(phone)).toEqual([]);
    expect(w.counts).toMatchObject({ gaveUp: 1, retried: 2, sent: 0 });
    // Earlier tests left rows for this guardian too. Ordered by ascending id, the last one is the
    // absence just recorded.
    const [dropped] = await t.db
      .select()
      .from(pushOutbox)
      .where(eq(pushOutbox.guardianId, t.demoId))
      .orderBy(pushOutbox.id)
      .then((rows) => rows.slice(-1));
    // Giving up marks the row and keeps it, with its number of tries, rather than deleting it.
    expect(dropped).toMatchObject({ intentos: 3, givenUpAt: expect.any(Date) });
    expect(lines.some((l) => l.includes('push given up'))).toBe(true);
    expect(lines.join('\n')).not.toContain(phone);
  });

  it('sends the access token with every request and never logs it', async () => {
    await t.drain();
    const gone = await t.device();
    t.standIn.goneAtReceipt(gone);
    await t.recordAbsence();
    // Three refusals exhaust the client's own retries, so the failure reaches the worker and gets
    // logged. With the receipt that reports the device gone, the log is checked on two failure
    // paths.
    t.standIn.fail(429, 3);
    const { log, lines } = keptLog();
    const w = t.worker(log);
    await t.drain(w);
    t.clock.advance(RECEIPT_DELAY_MS);
    await w.step();
    // No slice here: the check covers every request recorded since the file began, including those
    // of the tests above.
    expect(t.standIn.requests.map((r) => r.authorization)).toEqual(
      t.standIn.requests.map(() => `Bearer ${ACCESS_TOKEN}`),
    );
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(ACCESS_TOKEN);
  });
});
