import {
  ErrorAnswer,
  ChatsAnswer,
  MensajesAnswer,
  NotificacionesAnswer,
  paths,
} from '@kalvora/contract';
import {
  CampusChatsAnswer,
  CampusReplyAnswer,
  CampusChatAnswer,
  type CampusMessage,
} from '@kalvora/contract/campus';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp } from '../../../test/campus';
import {
  auditLog,
  campuses,
  chats,
  groups,
  messages,
  notifications,
  pushOutbox,
  teachers,
} from '../../shared/db/schema';

const t = await campusTestApp();
const CHAT = 'chat-demo-torres-sofia';

const ids = { centro: 0, norte: 0, torres: 0, mendoza: 0, navarro: 0, c3a: 0, c5b: 0 };
type Staff = Awaited<ReturnType<typeof t.newStaff>>;
let torres: Staff;
let demo: string;

beforeAll(async () => {
  for (const c of await t.db.select().from(campuses)) {
    if (c.nombre === 'Plantel Centro') ids.centro = c.id;
    if (c.nombre === 'Plantel Norte') ids.norte = c.id;
  }
  for (const m of await t.db.select().from(teachers)) {
    if (m.apellidoP === 'Torres') ids.torres = m.id;
    if (m.apellidoP === 'Mendoza') ids.mendoza = m.id;
    if (m.apellidoP === 'Navarro') ids.navarro = m.id;
  }
  for (const g of await t.db.select().from(groups)) {
    // Both taught by the chat's teacher and by the other teacher of the campus.
    if (g.grado === '3' && g.grupo === 'A') ids.c3a = g.id;
    if (g.grado === '5' && g.grupo === 'B') ids.c5b = g.id;
  }
  torres = await t.newStaff('maestro', { campusId: ids.centro, teacherId: ids.torres });
  demo = await t.login();
});

const inbox = async (token: string, query = '') => {
  const res = await t.campusCall('GET', `/mensajes/chats${query}`, token);
  expect(res.statusCode).toBe(200);
  return t.answer(res, CampusChatsAnswer).data;
};
const openChat = async (token: string, uid = CHAT, query = '') => {
  const res = await t.campusCall('GET', `/mensajes/chats/${uid}${query}`, token);
  expect(res.statusCode).toBe(200);
  return t.answer(res, CampusChatAnswer);
};
const reply = (token: string, body: unknown, uid = CHAT) =>
  t.campusCall('POST', `/mensajes/chats/${uid}/mensajes`, token, body);
const guardianChat = async (uid = CHAT, token = demo) =>
  t.answer(await t.call('GET', paths.mensajes(uid), token), MensajesAnswer).data;
const guardianList = async (token = demo) =>
  t.answer(await t.call('GET', paths.chats, token), ChatsAnswer).data;
const counted = async () => ({
  messages: (await t.db.select({ n: count() }).from(messages))[0]!.n,
  notifications: (await t.db.select({ n: count() }).from(notifications))[0]!.n,
  audit: (await t.db.select({ n: count() }).from(auditLog))[0]!.n,
});

describe('who may do what', () => {
  it('lets each principal reach only its own chats, and only teachers write', async () => {
    const principals: [string, () => Promise<string>, number[], boolean][] = [
      // name, bearer, [inbox, read, reply, open group], sees the chat in its inbox
      ['the teacher of the chat', async () => torres.token, [200, 200, 200, 200], true],
      [
        'another teacher of the campus',
        async () =>
          (await t.newStaff('maestro', { campusId: ids.centro, teacherId: ids.mendoza })).token,
        [200, 404, 404, 200],
        false,
      ],
      [
        'a teacher of another campus',
        async () =>
          (await t.newStaff('maestro', { campusId: ids.norte, teacherId: ids.navarro })).token,
        [200, 404, 404, 404],
        false,
      ],
      [
        'staff of the campus',
        async () => (await t.newStaff('personal', { campusId: ids.centro })).token,
        [200, 200, 403, 403],
        true,
      ],
      [
        'staff of another campus',
        async () => (await t.newStaff('personal', { campusId: ids.norte })).token,
        [200, 404, 403, 403],
        false,
      ],
      [
        'an administrator',
        async () => (await t.newStaff('administrador')).token,
        [200, 200, 403, 403],
        true,
      ],
      [
        'a machine key',
        async () => (await t.newKey(ids.centro, ['accesos', 'padron', 'registros'])).token,
        [403, 403, 403, 403],
        false,
      ],
      ['a guardian', async () => demo, [401, 401, 401, 401], false],
    ];
    for (const [name, bearer, expected, sees] of principals) {
      const token = await bearer();
      const before = await counted();
      const statuses = [
        (await t.campusCall('GET', '/mensajes/chats', token)).statusCode,
        (await t.campusCall('GET', `/mensajes/chats/${CHAT}`, token)).statusCode,
        (await reply(token, { mensaje: `Hola de ${name}` })).statusCode,
        (await t.campusCall('POST', '/mensajes/grupos', token, { grupo_id: ids.c3a })).statusCode,
      ];
      expect([name, statuses]).toEqual([name, expected]);
      if (expected[0] === 200) {
        expect([name, (await inbox(token)).some((c) => c.uid === CHAT)]).toEqual([name, sees]);
      }
      // Whoever may not write leaves nothing behind.
      if (expected[2] !== 200) expect((await counted()).messages).toBe(before.messages);
    }
  });
});

describe("a teacher's reply as the guardian sees it", () => {
  it('reads the chat (ticks for the guardian), replies, and the guardian sees it with a notification', async () => {
    await t.call('POST', paths.enviarMensaje, demo, { chat_uid: CHAT, mensaje: 'Una duda más.' });
    // The guardian reads first, so that their process keeps the chat written out.
    const before = await guardianChat();
    const own = before.filter((m) => m.rol === 'tutor');
    expect(own.at(-1)!.visto).toBe(false);
    expect((await guardianList())[0]).toMatchObject({
      uid: CHAT,
      ultimo_mensaje: { visto: false, ver_visto: 1 },
    });

    const listed = (await inbox(torres.token)).find((c) => c.uid === CHAT)!;
    expect(listed).toMatchObject({
      tipo: 1,
      materia: 'Matemáticas',
      alumno: { nombre_completo: 'Sofía Martínez Hernández' },
      tutores: [{ nombre_completo: 'Laura Hernández Ruiz' }],
      no_leidos: 1,
      ultimo_mensaje: { rol: 'tutor' },
    });
    const read = await openChat(torres.token);
    expect(read.chat.no_leidos).toBe(0);
    expect(read.data.map((m) => m.rol)).toEqual(before.map((m) => m.rol));
    expect(read.data.at(-1)).toMatchObject({ rol: 'tutor', autor: 'Laura Hernández Ruiz' });
    expect((await inbox(torres.token)).find((c) => c.uid === CHAT)!.no_leidos).toBe(0);

    // Read by the teacher: the guardian's own messages now show as seen, copy or no copy.
    expect((await guardianChat()).filter((m) => m.rol === 'tutor').every((m) => m.visto)).toBe(
      true,
    );
    expect((await guardianList())[0]!.ultimo_mensaje).toMatchObject({ visto: true });

    const text = 'Con gusto. El lunes repasamos en clase las dudas de Sofía.';
    const res = await reply(torres.token, { mensaje: text });
    expect(res.statusCode).toBe(200);
    const sent = t.answer(res, CampusReplyAnswer).data;
    expect(sent).toMatchObject({
      rol: 'maestro',
      autor: 'Patricia Torres Vega',
      mensaje: text,
      visto: false,
      archivo: null,
    });

    const after = await guardianChat();
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      id: sent.id,
      rol: 'maestro',
      nombre: 'Patricia',
      apellido_p: 'Torres',
      compartir_informacion: true,
      mensaje: text,
      url: '',
    });
    expect((await guardianList())[0]).toMatchObject({
      uid: CHAT,
      ultimo_mensaje: { mensaje: text, ver_visto: 0, visto: true },
    });
    const { notificaciones } = t.answer(
      await t.call('GET', paths.notificaciones, demo),
      NotificacionesAnswer,
    );
    expect(notificaciones[0]).toMatchObject({
      tipo_notificacion: 'MENSAJE',
      notificacion: 'Tienes un mensaje nuevo de tu maestro/a de Matemáticas.',
      alumno_id: listed.alumno!.id,
    });
    // The same transaction left the push to be delivered, about this chat.
    const pushes = await t.db
      .select()
      .from(pushOutbox)
      .where(eq(pushOutbox.origen, `mensaje:${sent.id}`));
    expect(pushes.length).toBeGreaterThan(0);
    const [chat] = await t.db.select({ id: chats.id }).from(chats).where(eq(chats.uid, CHAT));
    expect(pushes[0]).toMatchObject({ tipo: 'MENSAJE', chatId: chat!.id, sentAt: null });

    // The guardian has read the reply: the teacher sees it seen.
    expect((await openChat(torres.token)).data.at(-1)).toMatchObject({ id: sent.id, visto: true });
    const [entry] = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.accion, 'mensajes.responder'));
    expect(entry).toMatchObject({ staffId: torres.id, objeto: `chat:${CHAT}` });
  });

  it('only the teacher marks guardians’ messages seen, not staff reading for oversight', async () => {
    await t.call('POST', paths.enviarMensaje, demo, { chat_uid: CHAT, mensaje: '¿Y la tarea?' });
    const personal = await t.newStaff('personal', { campusId: ids.centro });
    const admin = await t.newStaff('administrador');
    for (const token of [personal.token, admin.token]) {
      expect((await openChat(token)).chat.no_leidos).toBe(1);
    }
    expect((await guardianChat()).at(-1)).toMatchObject({ rol: 'tutor', visto: false });
    expect((await openChat(torres.token)).chat.no_leidos).toBe(0);
    expect((await guardianChat()).at(-1)).toMatchObject({ rol: 'tutor', visto: true });
  });

  it('pages back through a chat, oldest first within a page, without marking anything', async () => {
    const whole = (await openChat(torres.token, CHAT, '?limite=200')).data;
    expect(whole.length).toBeGreaterThan(4);
    const pages: CampusMessage[][] = [];
    let query = '?limite=2';
    for (;;) {
      const page = await openChat(torres.token, CHAT, query);
      pages.unshift(page.data);
      if (!page.hay_anteriores) break;
      query = `?limite=2&antes_de=${page.data[0]!.id}`;
    }
    expect(pages.flat().map((m) => m.id)).toEqual(whole.map((m) => m.id));
    expect(pages.slice(1, -1).every((p) => p.length === 2)).toBe(true);
  });
});

describe('a guardian and a teacher sending at once', () => {
  it('keeps every message, in id order, and the guardian’s kept copy matches a fresh read', async () => {
    const direct = await t.sibling({ conversationCacheMs: 0 });
    await guardianChat();
    const n = 16;
    const sends = await Promise.all(
      Array.from({ length: n }, (_, i) => [
        t.call('POST', paths.enviarMensaje, demo, { chat_uid: CHAT, mensaje: `tutor ${i}` }),
        reply(torres.token, { mensaje: `maestra ${i}` }),
      ]).flat(),
    );
    expect(sends.map((r) => r.statusCode)).toEqual(Array(2 * n).fill(200));
    const cached = await guardianChat();
    const fresh = t.answer(await direct('GET', paths.mensajes(CHAT), demo), MensajesAnswer);
    expect(cached).toEqual(fresh.data);
    const texts = cached.map((m) => m.mensaje);
    for (let i = 0; i < n; i++)
      expect(texts).toEqual(expect.arrayContaining([`tutor ${i}`, `maestra ${i}`]));
    const ids = cached.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const staffIds = (await openChat(torres.token, CHAT, '?limite=200')).data.map((m) => m.id);
    expect(staffIds).toEqual(ids);
  });
});

describe('bad replies', () => {
  it.each([
    ['an empty text', { mensaje: '' }, 400],
    ['a text over the limit', { mensaje: 'a'.repeat(4001) }, 400],
    ['a NUL character', { mensaje: 'hola\u0000' }, 400],
    ['an object for a text', { mensaje: { texto: 'hola' } }, 400],
    ['neither text nor file', {}, 400],
    ['a text and a file at once', { mensaje: 'hola', archivo_id: 1 }, 400],
    ['a file id that is not a number', { archivo_id: 'uno' }, 400],
    ['a file nobody uploaded here', { archivo_id: 2147483647 }, 404],
    // The demo attachments were not uploaded by this teacher.
    ['a file of someone else', { archivo_id: 1 }, 404],
  ])('refuses %s in Spanish and stores nothing', async (_, body, status) => {
    const before = await counted();
    const res = await reply(torres.token, body);
    expect(res.statusCode).toBe(status);
    expect(t.answer(res, ErrorAnswer)).toEqual({
      mensaje: expect.stringMatching(/^[^a-z]*[A-ZÁÉÍÓÚÑ¿¡]/),
    });
    expect(await counted()).toEqual(before);
  });

  it('answers an unknown chat with 404 and a malformed one with 400', async () => {
    expect((await reply(torres.token, { mensaje: 'hola' }, 'no-existe')).statusCode).toBe(404);
    expect((await reply(torres.token, { mensaje: 'hola' }, 'mal_formado')).statusCode).toBe(400);
    const bad = await t.campusCall('GET', '/mensajes/chats?por_pagina=0', torres.token);
    expect(bad.statusCode).toBe(400);
  });
});
