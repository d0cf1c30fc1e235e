import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';

// The shortest lease allowed, and a service that takes longer than a third of it to answer.
const t = await pushTestbed({ PUSH_LEASE_SECONDS: '10' }, { latencyMs: 4000 });

describe('push lease', () => {
  it('is held for as long as a slow send lasts, so no other worker sends it again', async () => {
    const phone = await t.device();
    await t.recordAbsence();
    const slow = t.worker().step();
    await sleep(1000);
    // Close to the end of the lease as it was taken, before it is renewed...
    t.clock.advance(9_000);
    await sleep(2600);
    // ...and past it after.
    t.clock.advance(2_000);
    await t.worker().step();
    await slow;
    expect(t.standIn.to(phone)).toHaveLength(1);
    expect(await t.pending()).toBe(0);
  });
});
