/*
 * Writes pushes through `enqueuePushes` into the test app's database and reads the rows back by
 * `origen`. Both tests share one app, so each call has its own `origen` and the rows of one are
 * never counted for another.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { chats, pushOutbox } from '../db/schema';
import { enqueuePushes } from './outbox';

const t = await testApp();
const push = (origen: string) => ({
  tipo: 'MENSAJE',
  titulo: 'Nuevo mensaje',
  cuerpo: 'Hola',
  origen,
});
const rows = (origen: string) =>
  t.db.select().from(pushOutbox).where(eq(pushOutbox.origen, origen));

describe('push outbox', () => {
  it('keeps what a committed event pushes and nothing of one that rolled back', async () => {
    const guardian = await t.newGuardian();
    // The guardian is listed twice, and the single row expected below shows that a repeated id
    // still gives one push.
    await t.db.transaction((tx) =>
      enqueuePushes(
        tx,
        { guardianIds: [guardian.id, guardian.id] },
        push('prueba:1'),
        t.clock.now(),
      ),
    );
    await expect(
      t.db.transaction(async (tx) => {
        await enqueuePushes(tx, { guardianIds: [guardian.id] }, push('prueba:2'), t.clock.now());
        // Thrown after the insert has run, so the row is lost to the rollback and not to a skipped
        // call.
        throw new Error('the event failed');
      }),
    ).rejects.toThrow('the event failed');
    expect(await rows('prueba:1')).toEqual([
      expect.objectContaining({
        guardianId: guardian.id,
        studentId: null,
        sentAt: null,
        intentos: 0,
      }),
    ]);
    expect(await rows('prueba:2')).toEqual([]);
  });

  it('pushes a chat’s message to each member about the chat’s pupil, with its fold key', async () => {
    const [chat] = await t.db.select().from(chats).where(eq(chats.tipo, 1)).limit(1);
    // The push names no `studentId`, so the pupil checked below has to come from the audience's
    // rows.
    await enqueuePushes(
      t.db,
      { chatId: chat!.id },
      { ...push('prueba:3'), chatId: chat!.id, plegado: `chat:${chat!.id}` },
      t.clock.now(),
    );
    const pushed = await rows('prueba:3');
    // Without this check an empty result would pass, since the loop would compare nothing.
    expect(pushed.length).toBeGreaterThan(0);
    for (const p of pushed) {
      expect(p).toMatchObject({
        chatId: chat!.id,
        studentId: chat!.studentId,
        plegado: `chat:${chat!.id}`,
      });
    }
  });
});
