/*
 * Takes one new guardian through linked, unlinked and linked again, and checks after each step
 * which chats can be listed, read and written, and what is notified and counted. The same probe
 * runs in all three states and returns a flat summary, so the states compare field by field. The
 * probe also writes: it sends to the group and adds a teacher's message to the guardian's own
 * chat. Each run therefore leaves more history for the next, and the steps depend on their order.
 */
import { ChatsAnswer, MaestrosAnswer, paths } from '@kalvora/contract';
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { makeCurp } from '../../seed/curp';
import { STUDENTS } from '../../seed/people';
import { syncGroupChatMembers } from '../../shared/chats/groups';
import { chats, guardianStudents, messages, notifications } from '../../shared/db/schema';
import { students } from '../../shared/db/schema';
import { notify } from '../../shared/notifications/notify';

const t = await testApp();
const GROUP = 'chat-demo-grupo-3a';

describe("a child's chats after unlinking", () => {
  it('are out of reach while the child is unlinked, and come back with their history when linked again', async () => {
    const g = await t.newGuardian();
    const [sofia] = await t.db
      .select({ id: students.id })
      .from(students)
      .where(eq(students.curp, makeCurp(STUDENTS.find((s) => s.key === 'sofia')!)));
    // As the link route does: the link, then the group chats that follow it.
    const link = async () => {
      await t.db.insert(guardianStudents).values({ guardianId: g.id, studentId: sofia!.id });
      await syncGroupChatMembers(t.db, { guardianId: g.id });
    };
    await link();
    const [child] = t.answer(await t.call('GET', paths.maestros, g.token), MaestrosAnswer).data;
    const teacher = child!.maestros[0]!;
    const own = (
      await t.call('POST', paths.iniciarChat, g.token, {
        maestro_id: teacher.usuario_id,
        grupo_maestro_id: teacher.grupo_maestro_id,
        alumno_id: child!.alumno_id,
      })
    ).json().chat_uid as string;
    expect(
      (await t.call('POST', paths.enviarMensaje, g.token, { chat_uid: own, mensaje: 'Hola' }))
        .statusCode,
    ).toBe(200);

    const reach = async () => {
      const list = t.answer(await t.call('GET', paths.chats, g.token), ChatsAnswer).data;
      // The order matters: `reads[0]` is the guardian's own chat, and `history` below is counted
      // from it.
      const reads = await Promise.all(
        [own, GROUP].map((uid) => t.call('GET', paths.mensajes(uid), g.token)),
      );
      const send = await t.call('POST', paths.enviarMensaje, g.token, {
        chat_uid: GROUP,
        mensaje: 'Otra vez',
      });
      // Looked up in the database, because the API answers 404 for this chat while the child is
      // unlinked. The row itself has to survive the unlinking.
      const [ownChat] = await t.db.select().from(chats).where(eq(chats.uid, own));
      // Inserted directly, so a teacher's message arrives in every state, even when the guardian
      // can't see the chat. It comes after the reads above and so is not in this run's `history`.
      await t.db
        .insert(messages)
        .values({ chatId: ownChat!.id, senderKind: 'maestro', texto: 'Aviso' });
      await notify(
        t.db,
        { chatId: ownChat!.id },
        { tipo: 'MENSAJE', texto: 'Tienes un mensaje nuevo.' },
        t.clock.now(),
      );
      const told = await t.db
        .select()
        .from(notifications)
        .where(and(eq(notifications.guardianId, g.id), eq(notifications.tipo, 'MENSAJE')));
      // Clears the table for the next run. Without it the third run would also find the first
      // run's notification and `told` would be 2.
      await t.db.delete(notifications).where(eq(notifications.guardianId, g.id));
      const home = (await t.call('GET', paths.tutorados, g.token)).json();
      return {
        listed: list.map((c) => c.uid).sort(),
        reads: reads.map((r) => r.statusCode),
        history: reads[0]!.statusCode === 200 ? reads[0]!.json().data.length : 0,
        send: send.statusCode,
        told: told.length,
        unread: home.cantidad_mensajes,
      };
    };

    const linked = await reach();
    expect(linked).toMatchObject({
      listed: [own, GROUP].sort(),
      reads: [200, 200],
      send: 200,
      told: 1,
    });

    const unlink = await t.call('DELETE', paths.deleteTutorado(sofia!.id), g.token);
    expect(unlink.statusCode).toBe(200);
    // `toEqual` fixes every field here, where the linked states leave `history` and `unread` to
    // the checks at the end.
    expect(await reach()).toEqual({
      listed: [],
      reads: [404, 404],
      history: 0,
      send: 404,
      told: 0,
      unread: 0,
    });

    await link();
    const again = await reach();
    expect(again).toMatchObject({
      listed: [own, GROUP].sort(),
      reads: [200, 200],
      send: 200,
      told: 1,
    });
    // The first run read the history before adding its own "Aviso", so a chat that came back with
    // its messages has more to show now.
    expect(again.history).toBeGreaterThan(linked.history);
    expect(again.unread).toBeGreaterThan(0);
  });
});
