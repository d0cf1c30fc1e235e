import { describe, expect, it } from 'vitest';
import { pushTestbed } from '../../test/pushes';
import { RECEIPT_DELAY_MS } from './receipts';

const t = await pushTestbed();

describe('push delivery when the service fails', () => {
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
    t.standIn.fail(status, times, 1);
    const before = t.standIn.accepted.length;
    const w = t.worker();
    await t.drain(w);
    expect(t.standIn.to(phone)).toHaveLength(1);
    expect(w.counts).toMatchObject({ sent: t.standIn.accepted.length - before, retried });
  });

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
