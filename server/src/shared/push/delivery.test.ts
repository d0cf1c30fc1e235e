import { routePatterns } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';
import { chats } from '../db/schema';
import { claimPending } from './claim';
import { enqueuePushes } from './outbox';

const t = await pushTestbed({ PUSH_BATCH_SIZE: '5' });

beforeEach(() => t.drain());

describe('push delivery', () => {
  it('pushes an absence the teacher records to every device of the guardian', async () => {
    const [phone, tablet] = [await t.device(), await t.device()];
    await t.recordAbsence();
    await t.worker().step();
    for (const token of [phone, tablet]) {
      expect(t.standIn.to(token)).toEqual([
        expect.objectContaining({
          title: expect.any(String),
          body: expect.stringContaining('Se registró una falta de Sofía'),
          data: { tipo_notificacion: 'FALTA', alumno_id: t.s.sofia, alumno_plantel: t.s.centro },
        }),
      ]);
    }
    expect(await t.pending()).toBe(0);
  });

  it('folds the absences pending together into one push that counts them', async () => {
    const phone = await t.device();
    await t.recordAbsence();
    await t.recordAbsence();
    await t.recordAbsence();
    await t.worker().step();
    // `foldedDeliveries` puts the three rows in one group, so `group.length` is 3 and the count
    // replaces the newest row's own text. Comparing the whole list also rules out a second push.
    expect(t.standIn.to(phone).map((m) => m.body)).toEqual(['Tienes 3 avisos nuevos']);
  });

  it('names the chat of a message', async () => {
    const [chat] = await t.db.select().from(chats).where(eq(chats.tipo, 1)).limit(1);
    const phone = await t.device();
    await enqueuePushes(
      t.db,
      { guardianIds: [t.demoId] },
      { tipo: 'MENSAJE', titulo: 'Nuevo mensaje', cuerpo: 'Hola', chatId: chat!.id },
      t.clock.now(),
    );
    await t.worker().step();
    // The row holds the chat's `id`, while the payload carries its `uid`, which `foldedDeliveries`
    // gets by joining `chats`.
    expect(t.standIn.to(phone)).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({ tipo_notificacion: 'MENSAJE', chatUid: chat!.uid }),
      }),
    ]);
  });

  it('sends nothing to a device signed out', async () => {
    const session = await t.login();
    // The second device hangs on a session of its own, so the logout leaves the first one's
    // session alive.
    const [kept, signedOut] = [await t.device(), await t.device(session)];
    const res = await t.call('POST', routePatterns.logout, session, { push_token: signedOut });
    expect(res.statusCode).toBe(200);
    await t.recordAbsence();
    await t.worker().step();
    expect(t.standIn.to(kept)).toHaveLength(1);
    expect(t.standIn.to(signedOut)).toEqual([]);
  });

  it('delivers once what a worker claimed and never sent, after its lease', async () => {
    const phone = await t.device();
    await t.recordAbsence();
    // The first worker dies between its claim and its send.
    const claimed = await claimPending(t.db, t.clock.now(), t.config.push.leaseSeconds, 5);
    expect(claimed.length).toBeGreaterThan(0);
    const other = t.worker();
    await other.step();
    expect(t.standIn.to(phone)).toEqual([]);
    // Until the lease runs out the claimed rows are hidden from other workers, hence the empty
    // list above. The second step after it shows that a delivered row is not claimed again.
    t.clock.advance(t.config.push.leaseSeconds * 1000);
    await other.step();
    await other.step();
    expect(t.standIn.to(phone)).toHaveLength(1);
    expect(await t.pending()).toBe(0);
  });

  it('has two workers at once send each push once', async () => {
    const phone = await t.device();
    const bodies = Array.from({ length: 40 }, (_, i) => `Aviso ${i}`);
    for (const cuerpo of bodies) {
      await enqueuePushes(
        t.db,
        { guardianIds: [t.demoId] },
        { tipo: 'AVISO', titulo: 'Aviso', cuerpo },
        t.clock.now(),
      );
    }
    const before = t.standIn.accepted.length;
    const [a, b] = [t.worker(), t.worker()];
    // The cap of 20 rounds makes a stuck outbox fail the next assertion instead of looping
    // forever.
    for (let i = 0; i < 20 && (await t.pending()) > 0; i++) await Promise.all([a.step(), b.step()]);
    expect(await t.pending()).toBe(0);
    expect(
      t.standIn
        .to(phone)
        .map((m) => m.body)
        .sort(),
    ).toEqual([...bodies].sort());
    // `sent` counts messages per device, and the guardian may have devices from earlier tests, so
    // the sum is held against the growth of `accepted` and not against 40.
    expect(a.counts.sent + b.counts.sent).toBe(t.standIn.accepted.length - before);
    expect(a.counts.sent).toBeGreaterThan(0);
    expect(b.counts.sent).toBeGreaterThan(0);
  });
});
