/*
 * Calls the messaging routes of one running app as a signed-in guardian and checks both the
 * answers and the rows behind them. The app, its database and the guardian's token are shared by
 * the tests, and nothing is reset between them, so order matters: the list and role checks count
 * on the starting messages, and later tests add to the same group chat. Small helpers send
 * requests through the app, while the teacher's side is written straight to the database. The last
 * group compares answers built from the in-memory copy with those of a sibling server that keeps
 * no copy.
 */
import {
  ErrorAnswer,
  EnviarMensajeAnswer,
  IniciarChatAnswer,
  type ChatRecord,
  ChatsAnswer,
  MaestrosAnswer,
  MensajesAnswer,
  type MessageRecord,
  paths,
} from '@kalvora/contract';
import { count, eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import {
  chatMembers,
  chats as chatTable,
  guardians,
  guardianStudents,
  messages,
  teachers,
} from '../../shared/db/schema';

/**
 * Awaited at the top level because the helpers below close over it. One app serves the whole file,
 * so its copies of chats stay warm from one test to the next.
 */
const t = await testApp();
let demo: string;

beforeAll(async () => {
  demo = await t.login();
});

const GROUP = 'chat-demo-grupo-3a';
const chats = async (token: string) =>
  t.answer(await t.call('GET', paths.chats, token), ChatsAnswer).data;
/**
 * Not a neutral look: this request also marks the chat as read by the token's guardian, so unread
 * counts must be taken before it.
 */
const read = async (token: string, uid: string) => {
  const res = await t.call('GET', paths.mensajes(uid), token);
  expect(res.statusCode).toBe(200);
  return t.answer(res, MensajesAnswer);
};
/**
 * The text is typed unknown and the raw response is returned, so a test can send invalid input and
 * check the refusal itself.
 */
const send = (token: string, mensaje: unknown, chat_uid = GROUP) =>
  t.call('POST', paths.enviarMensaje, token, { chat_uid, mensaje });
/**
 * Counts the messages of every chat, so a message stored in the wrong chat would be noticed too.
 */
const stored = async () => (await t.db.select({ n: count() }).from(messages))[0]!.n;
/**
 * The highest id of the whole table may belong to another chat. That is enough here, since a
 * message counts as seen when the teacher's last read id is at or above its own.
 */
const teacherReads = (chat: { id: number }) =>
  t.db
    .update(chatTable)
    .set({ teacherLastReadId: sql`(SELECT max(id) FROM messages)` })
    .where(eq(chatTable.id, chat.id));
/**
 * Inserts the row without going through a route, so nothing tells the app's copy of the chat about
 * it. The copy has to find the message by reading past its last id.
 */
const teacherWrites = (chat: { id: number; teacherId: number | null }, texto: string) =>
  t.db
    .insert(messages)
    .values({ chatId: chat.id, senderKind: 'maestro', senderTeacherId: chat.teacherId, texto });

describe('chat list', () => {
  it('lists the own chats, most recent first, with the fields the list reads', async () => {
    const list = await chats(demo);
    expect(list.map((c) => c.uid)).toEqual([
      'chat-demo-torres-sofia',
      'chat-demo-rios-diego',
      'chat-demo-grupo-3a',
      'chat-demo-mendoza-sofia',
    ]);
    expect(list[0]).toEqual<ChatRecord>({
      uid: 'chat-demo-torres-sofia',
      tipo: 1,
      titulo: '',
      maestro: {
        nombre_completo: 'Patricia Torres Vega',
        compartir_informacion: true,
        materia: 'Matemáticas',
        carrera: 'Programación',
        semestre: '3',
        grupo: 'A',
      },
      fecha_ultimo_mensaje: expect.stringMatching(/ de marzo de 2026, \d\d:\d\d$/),
      // The guardian's own last message, not yet read by the teacher.
      ultimo_mensaje: { mensaje: expect.any(String), visto: false, ver_visto: 1 },
    });
    // This teacher does not share their name, so it arrives blank. The last message carries a file
    // and is listed by the file's name. It is not the guardian's own, hence ver_visto 0, and visto
    // stays false because this guardian has not read it yet.
    const rios = list[1]!;
    expect(rios.maestro).toMatchObject({ nombre_completo: '', compartir_informacion: false });
    expect(rios.ultimo_mensaje).toEqual({
      mensaje: 'Archivo: Práctica 4 - Microscopio.odt',
      visto: false,
      ver_visto: 0,
    });
    expect(list[2]).toMatchObject({ tipo: 2, titulo: 'Padres de familia 3° A' });
  });
});

describe('one chat', () => {
  it('gives each message its role as the requester sees it, and marks it read', async () => {
    // Taken before the chat is opened, since opening it is what lowers the count.
    const before = (await t.call('GET', paths.tutorados, demo)).json().cantidad_mensajes;
    const { chat, data } = await read(demo, GROUP);
    expect(chat.uid).toBe(GROUP);
    // The requester has written none of these five messages, so no role is 'tutor'. Both this
    // exact list and the unread difference below need the group untouched by earlier sends or
    // reads.
    expect(data.map((m) => [m.rol, m.nombre])).toEqual([
      ['maestro', 'Patricia'],
      ['otro_tutor', 'Ana'],
      ['maestro', 'Patricia'],
      ['otro_tutor', 'Jorge'],
      ['otro_tutor', 'Ana'],
    ]);
    // The third message is the one with a file.
    const file = data[2]!;
    expect(file).toEqual<MessageRecord>({
      id: file.id,
      rol: 'maestro',
      nombre: 'Patricia',
      apellido_p: 'Torres',
      apellido_m: 'Vega',
      compartir_informacion: true,
      mensaje: expect.any(String),
      fecha: expect.any(String),
      visto: true,
      url: expect.stringMatching(/^\/archivos\/\d+\/Permiso%20excursi%C3%B3n\.pdf\?exp=\d+&sig=/),
      nombre_archivo: 'Permiso excursión.pdf',
      extension: 'pdf',
      mensaje_id: file.id,
    });
    const after = (await t.call('GET', paths.tutorados, demo)).json().cantidad_mensajes;
    // Two of the five messages were still unread. A drop of five would mean that already read ones
    // were counted again.
    expect(before - after).toBe(2);
    expect((await chats(demo)).find((c) => c.uid === GROUP)!.ultimo_mensaje!.visto).toBe(true);
  });

  it('never sends the name of a teacher who does not share it', async () => {
    const { data } = await read(demo, 'chat-demo-mendoza-sofia');
    const teacher = data.find((m) => m.rol === 'maestro')!;
    expect([teacher.nombre, teacher.apellido_p, teacher.compartir_informacion]).toEqual([
      '',
      '',
      false,
    ]);
    // Searches the whole answer rather than the name fields alone, so the surname cannot slip
    // through in another field, such as a file name or link.
    expect(JSON.stringify(data)).not.toContain('Mendoza');
  });
});

describe('sending', () => {
  it.each([
    ['an empty text', ''],
    ['a text over the limit', 'a'.repeat(4001)],
    ['a NUL character', 'hola\u0000'],
  ])('refuses %s and stores nothing', async (_, mensaje) => {
    const before = await stored();
    const res = await send(demo, mensaje);
    expect(res.statusCode).toBe(400);
    // The wording is left open; the guardian only has to get some text that is not blank.
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.stringMatching(/\S/) });
    expect(await stored()).toBe(before);
  });

  it('stores the text exactly as typed and answers with it last', async () => {
    // The outer spaces, the line break and the emoji would each reveal trimming, whitespace
    // folding or a broken encoding.
    const text = '  ¿Mañana hay clase?  \n👍 ';
    const res = await send(demo, text);
    expect(res.statusCode).toBe(200);
    const { data } = t.answer(res, EnviarMensajeAnswer);
    expect(data.at(-1)).toMatchObject({ rol: 'tutor', mensaje: text, visto: false, url: '' });
    expect((await read(demo, GROUP)).data.at(-1)!.mensaje).toBe(text);
    // A send makes its chat the most recent one, so the group moves from third place to first.
    expect((await chats(demo))[0]!.uid).toBe(GROUP);
  });

  it('keeps every one of many concurrent sends, in the order stored, each answer ending with its own', async () => {
    // The numbered texts tie each answer to its request, because Promise.all keeps the order of
    // the requests whatever order they finish in.
    const texts = Array.from({ length: 12 }, (_, i) => `mensaje ${i}`);
    const answers = await Promise.all(texts.map((m) => send(demo, m)));
    for (const [i, res] of answers.entries()) {
      expect(res.statusCode).toBe(200);
      // Holds because the answer is cut at the id of the message just sent. With ids 20 to 22
      // already in the shared copy, the sender of 20 still gets an answer ending at 20.
      expect(t.answer(res, EnviarMensajeAnswer).data.at(-1)!.mensaje).toBe(texts[i]);
    }
    const all = (await read(demo, GROUP)).data;
    const mine = all.filter((m) => texts.includes(m.mensaje));
    // Both sides are sorted because concurrent sends may be stored in another order than they were
    // started. Only loss and duplication are checked here; order is checked by id below.
    expect(mine.map((m) => m.mensaje).sort()).toEqual([...texts].sort());
    const ids = all.map((m) => m.id);
    // The comparator is needed: without it sort compares numbers as text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('teachers directory and starting a chat', () => {
  it("lists each child with its subjects' teachers", async () => {
    const res = await t.call('GET', paths.maestros, demo);
    const { data } = t.answer(res, MaestrosAnswer);
    expect(data.map((s) => s.nombre)).toEqual(['Sofía', 'Diego', 'Valeria', 'Mateo']);
    expect(data[0]).toEqual({
      id: expect.any(Number),
      alumno_id: data[0]!.id,
      nombre: 'Sofía',
      apellido_p: 'Martínez',
      apellido_m: 'Hernández',
      numero_control: '24C3A017',
      grado: '3',
      grupo: 'A',
      maestros: [
        expect.objectContaining({ materia: 'Inglés', nombre_completo: 'Lucía Aguilar Ortiz' }),
        expect.objectContaining({
          materia: 'Matemáticas',
          nombre_completo: 'Patricia Torres Vega',
        }),
        {
          usuario_id: expect.any(Number),
          grupo_maestro_id: expect.any(Number),
          materia: 'Programación',
          carrera: 'Programación',
          nombre_completo: '',
          compartir_informacion: false,
        },
      ],
    });
  });

  it('returns the existing chat, or starts one only for a teacher of that child and subject', async () => {
    const [sofia, diego] = t.answer(await t.call('GET', paths.maestros, demo), MaestrosAnswer).data;
    // Takes teacher and assignment from one directory entry but the child separately, so the
    // refusals below can mix ids that do not belong together.
    const start = (m: { usuario_id: number; grupo_maestro_id: number }, alumno: number) =>
      t.call('POST', paths.iniciarChat, demo, {
        maestro_id: m.usuario_id,
        grupo_maestro_id: m.grupo_maestro_id,
        alumno_id: alumno,
      });
    const torres = sofia!.maestros.find((m) => m.materia === 'Matemáticas')!;
    // This chat exists from the start, so its known uid must come back instead of a newly
    // generated one.
    expect((await start(torres, sofia!.alumno_id)).json()).toEqual({
      chat_uid: 'chat-demo-torres-sofia',
    });

    const aguilar = sofia!.maestros.find((m) => m.materia === 'Inglés')!;
    // Two starts at once both pass the teacher check, and the unique chat key must then leave them
    // with one chat and one uid.
    const [first, second] = await Promise.all([
      start(aguilar, sofia!.alumno_id),
      start(aguilar, sofia!.alumno_id),
    ]);
    const uid = t.answer(first, IniciarChatAnswer).chat_uid;
    expect(second.json().chat_uid).toBe(uid);
    // A chat without messages answers an empty list, without asking the copy for anything.
    expect((await read(demo, uid)).data).toEqual([]);
    expect((await chats(demo)).map((c) => c.uid)).toContain(uid);

    // Counted after the successful starts, so any later growth could come only from the refused
    // ones.
    const before = (await t.db.select({ n: count() }).from(chatMembers))[0]!.n;
    // Each pair breaks one link: first the right teacher and subject with the other child, then a
    // teacher id that does not go with the assignment.
    for (const [teacher, alumno] of [
      [aguilar, diego!.alumno_id],
      [{ ...aguilar, usuario_id: torres.usuario_id }, sofia!.alumno_id],
    ] as const) {
      const res = await start(teacher, alumno);
      expect(res.statusCode).toBe(404);
      expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.stringMatching(/\S/) });
    }
    expect((await t.db.select({ n: count() }).from(chatMembers))[0]!.n).toBe(before);
  });
});

describe('a conversation read again', () => {
  it('answers each send with the chat as a fresh read gives it, up to the new message', async () => {
    const direct = await t.sibling({ conversationCacheMs: 0 });
    const [group] = await t.db.select().from(chatTable).where(eq(chatTable.uid, GROUP));
    // Each step runs just before a send and puts the copy in a different state: warm from a read,
    // written for an older teacher read position, lacking a teacher's message that must come
    // before the new one, and simply one message behind.
    const steps: [string, () => Promise<unknown>][] = [
      ['a read first', () => read(demo, GROUP)],
      ['the teacher reads the chat', () => teacherReads(group!)],
      ['the teacher writes', () => teacherWrites(group!, 'Nos vemos el lunes')],
      ['nothing', async () => undefined],
    ];
    for (const [i, [, step]] of steps.entries()) {
      await step();
      const res = await send(demo, `envío ${i}`);
      const fresh = t.answer(await direct('GET', paths.mensajes(GROUP), demo), MensajesAnswer);
      // The send goes first, so the fresh read, which takes everything from the database, ends at
      // the same message.
      expect(res.json().data).toEqual(fresh.data);
      expect(fresh.data.at(-1)).toMatchObject({ mensaje: `envío ${i}`, rol: 'tutor' });
    }
  });

  it('answers what the database holds after each change, without reading it all again', async () => {
    // The same server reading every message on every request: what the answer must be.
    const direct = await t.sibling({ conversationCacheMs: 0 });
    const other = await t.newGuardian({ nombre: 'Rocío' });
    const [group] = await t.db.select().from(chatTable).where(eq(chatTable.uid, GROUP));
    // A group chat is reached through a linked child of its group.
    const join = async (guardianId: number) => {
      // Both rows are needed: the link to the child gives access to the group, and the membership
      // holds the guardian's read position.
      await t.db.insert(guardianStudents).values({ guardianId, studentId: group!.studentId! });
      await t.db.insert(chatMembers).values({ chatId: group!.id, guardianId });
    };
    await join(other.id);
    // Asks the copying app first and the direct one second, then compares the whole answers, chat
    // fields included.
    const readBy = async (token: string) => {
      const cached = await read(token, GROUP);
      const res = await direct('GET', paths.mensajes(GROUP), token);
      expect(cached).toEqual(res.json());
      return cached.data;
    };
    // Each entry names a change, makes it and checks its effect. They build on one another and
    // must stay in this order. The clock moves only where a copy has to expire, so the other
    // changes, the account deletion included, must show at once.
    const changes: [string, () => Promise<unknown>, (data: MessageRecord[]) => void][] = [
      ['nothing yet', async () => undefined, (data) => expect(data.length).toBeGreaterThan(4)],
      [
        'another guardian sends',
        () => send(other.token, 'Yo llevo el pastel'),
        (data) => expect(data.at(-1)).toMatchObject({ rol: 'otro_tutor', nombre: 'Rocío' }),
      ],
      [
        'the teacher reads the chat',
        () => teacherReads(group!),
        (data) => expect(data.filter((m) => m.rol === 'tutor').every((m) => m.visto)).toBe(true),
      ],
      [
        // Ids come from the database as text; the next two reach a new digit ("999", "1000").
        'the teacher writes just below a power of ten',
        async () => {
          const [{ max }] = (await t.db.select({ max: sql<string>`max(id)` }).from(messages)) as [
            { max: string },
          ];
          // Adding 2 keeps the two coming ids above every existing one. With a max of 42, 44 has
          // two digits, so next is 100 and the ids are 99 and 100. With 99, 101 has three digits,
          // so next is 1000; without the addition it would be 100, and id 99 would be taken twice.
          const next = 10 ** String(Number(max) + 2).length;
          // After setval the sequence hands out the following value, so next - 2 makes the first
          // insert get next - 1 and the second get next.
          await t.db.execute(
            sql`SELECT setval(pg_get_serial_sequence('messages', 'id'), ${next - 2})`,
          );
          await teacherWrites(group!, 'Antes de la cifra');
        },
        (data) => expect(data.at(-1)).toMatchObject({ mensaje: 'Antes de la cifra' }),
      ],
      [
        'the teacher writes again, at the power of ten',
        () => teacherWrites(group!, 'Ya con otra cifra'),
        (data) => expect(data.at(-1)).toMatchObject({ mensaje: 'Ya con otra cifra' }),
      ],
      [
        'the teacher stops sharing their name, and the copy ages out',
        async () => {
          await t.db
            .update(teachers)
            .set({ compartirInformacion: false })
            .where(eq(teachers.id, group!.teacherId!));
          // The update above bypasses the app, so the copy may show the old name until its
          // lifetime ends. Advancing by the full lifetime is enough, since a copy expires at that
          // very moment and not just after it.
          t.clock.advance(t.config.conversationCacheMs);
        },
        (data) => expect(data.find((m) => m.rol === 'maestro')!.nombre).toBe(''),
      ],
      [
        'file links move to the next period',
        async () => t.clock.advance(t.config.fileLinkMinutes * 60_000),
        (data) => expect(data.some((m) => m.url !== '')).toBe(true),
      ],
      [
        'the other guardian deletes their account',
        () => t.call('POST', paths.deleteAccount, other.token, {}),
        (data) => expect(data.map((m) => m.nombre)).not.toContain('Rocío'),
      ],
    ];
    let before = '';
    for (const [, change, check] of changes) {
      await change();
      const data = await readBy(demo);
      check(data);
      // Agreement between the two servers would also hold if a change had done nothing, so each
      // answer must differ from the one before. The first is compared with an empty string.
      expect(JSON.stringify(data)).not.toBe(before);
      before = JSON.stringify(data);
    }
    // The sender sees their own message as theirs, from the copy too.
    const sender = await t.newGuardian();
    await join(sender.id);
    await send(sender.token, 'Gracias');
    // The same stored message is read by two guardians from one copy. Its sender gets it as their
    // own, unseen because the teacher's read position is older; the other guardian gets it as seen
    // by the act of reading.
    expect((await readBy(sender.token)).at(-1)).toMatchObject({ rol: 'tutor', visto: false });
    expect((await readBy(demo)).at(-1)).toMatchObject({ rol: 'otro_tutor', visto: true });
    // Shows that the name vanished because the account's row is really gone.
    expect(await t.db.select().from(guardians).where(eq(guardians.id, other.id))).toEqual([]);
  });
});
