/*
 * Checks how recipients are split over payloads: how many come out, their size in bytes, and that
 * ids and event survive the split.
 */
import { describe, expect, it } from 'vitest';
import { payloadsOf, type Recipients } from './notify';

describe('the notices of an event', () => {
  const e = { tipo: 'mensaje', chat_id: 7, chat_uid: 'chat-demo-grupo-3a' } as const;
  // The empty payload takes 82 characters, leaving 7818 of 7900. A six-digit id and its comma cost
  // 7, so 1116 fit and 20,000 guardians need 18 payloads.
  it.each<[string, Recipients, number]>([
    ['nobody', {}, 0],
    ['a few', { g: [1, 2], p: [3] }, 1],
    ['a network of families', { g: Array.from({ length: 20_000 }, (_, i) => 100_000 + i) }, 18],
    [
      'families and staff',
      {
        g: Array.from({ length: 3000 }, (_, i) => i),
        p: Array.from({ length: 3000 }, (_, i) => i),
      },
      4,
    ],
  ])('for %s stay under 8000 bytes and name each recipient once', (_, to, count) => {
    // Each guardian is passed twice, yet the counts above hold because duplicates go before
    // sizing.
    const payloads = payloadsOf({ ...to, g: [...(to.g ?? []), ...(to.g ?? [])] }, e);
    expect(payloads).toHaveLength(count);
    const read = payloads.map((p) => JSON.parse(p) as { g: number[]; p: number[]; e: unknown });
    for (const p of payloads) expect(Buffer.byteLength(p)).toBeLessThan(8000);
    expect(read.flatMap((r) => r.g)).toEqual([...new Set(to.g ?? [])]);
    expect(read.flatMap((r) => r.p)).toEqual(to.p ?? []);
    for (const r of read) expect(r.e).toEqual(e);
  });
});
