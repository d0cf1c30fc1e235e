import { ErrorAnswer, ChatsAnswer, NotificacionesAnswer, paths } from '@kalvora/contract';
import { CampusChatAnswer, GroupChatAnswer } from '@kalvora/contract/campus';
import { and, count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp } from '../../../test/campus';
import { makeCurp } from '../../seed/curp';
import { STUDENTS } from '../../seed/people';
import { auditLog, campuses, chats, groups, teachers } from '../../shared/db/schema';

const t = await campusTestApp();
const group = { c3a: 0, c5b: 0, n2a: 0 };
let torres: string;

beforeAll(async () => {
  const [centro] = await t.db.select().from(campuses).where(eq(campuses.nombre, 'Plantel Centro'));
  const [teacher] = await t.db.select().from(teachers).where(eq(teachers.apellidoP, 'Torres'));
  for (const g of await t.db.select().from(groups)) {
    const key = `${g.grado}${g.grupo}`;
    if (key === '3A' && g.campusId === centro!.id) group.c3a = g.id;
    if (key === '5B') group.c5b = g.id;
    if (key === '2A') group.n2a = g.id;
  }
  torres = (await t.newStaff('maestro', { campusId: centro!.id, teacherId: teacher!.id })).token;
});

const open = (body: unknown) => t.campusCall('POST', '/mensajes/grupos', torres, body);
const guardianUids = async (token: string) =>
  t.answer(await t.call('GET', paths.chats, token), ChatsAnswer).data.map((c) => c.uid);
const members = async (uid: string) => {
  const res = await t.campusCall('GET', `/mensajes/chats/${uid}`, torres);
  return t.answer(res, CampusChatAnswer).chat.tutores.map((g) => g.nombre_completo);
};
const mateo = STUDENTS.find((s) => s.key === 'mateo')!;
const link = async (token: string) => {
  const found = await t.call('GET', paths.buscarAlumno(mateo.securityKey, makeCurp(mateo)), token);
  const id = found.json().alumno.student_id as number;
  expect((await t.call('GET', paths.agregarTutorado(id), token)).json().error).toBe(false);
  return id;
};

describe('opening a group chat', () => {
  it('opens one chat per teacher and group, with the guardians of the group as members', async () => {
    const [first, second] = await Promise.all([
      open({ grupo_id: group.c5b }),
      open({ grupo_id: group.c5b }),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    const chat = t.answer(first, GroupChatAnswer).data;
    expect(second.json().data.uid).toBe(chat.uid);
    expect(chat).toMatchObject({
      tipo: 2,
      titulo: 'Padres de familia 5° B',
      grupo: { id: group.c5b, grado: '5', grupo: 'B' },
      alumno: null,
      tutores: [{ nombre_completo: 'Laura Hernández Ruiz' }],
      no_leidos: 0,
      ultimo_mensaje: null,
    });
    const opened = await t.db
      .select({ n: count() })
      .from(auditLog)
      .where(
        and(eq(auditLog.accion, 'mensajes.abrir_grupo'), eq(auditLog.objeto, `chat:${chat.uid}`)),
      );
    expect(opened[0]!.n).toBe(1);
    expect(await guardianUids(await t.login())).toContain(chat.uid);
  });

  it('finds the group chat the teacher already runs', async () => {
    const res = await open({ grupo_id: group.c3a, titulo: 'Otro título' });
    expect(res.json().data).toMatchObject({
      uid: 'chat-demo-grupo-3a',
      titulo: 'Padres de familia 3° A',
    });
  });

  it.each([
    ['a group the teacher does not teach', { grupo_id: () => group.n2a }, 404],
    ['a group that does not exist', { grupo_id: () => 2147483647 }, 404],
    ['a group id that is not a number', { grupo_id: () => 'c5b' }, 400],
    ['an empty title', { grupo_id: () => group.c5b, titulo: '' }, 400],
  ])('refuses %s in Spanish and opens nothing', async (_, body, status) => {
    const before = (await t.db.select({ n: count() }).from(chats))[0]!.n;
    const res = await open({ ...body, grupo_id: body.grupo_id() });
    expect(res.statusCode).toBe(status);
    expect(t.answer(res, ErrorAnswer)).toEqual({
      mensaje: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ¿¡]/),
    });
    expect((await t.db.select({ n: count() }).from(chats))[0]!.n).toBe(before);
  });
});

describe("a group chat's members follow the links", () => {
  it('takes in a guardian who links a child of the group, and lets go of one who unlinks it', async () => {
    const uid = t.answer(await open({ grupo_id: group.c5b }), GroupChatAnswer).data.uid;
    const g = await t.newGuardian({ nombre: 'Rocío' });
    expect(await guardianUids(g.token)).not.toContain(uid);

    const student = await link(g.token);
    expect(await guardianUids(g.token)).toContain(uid);
    expect(await members(uid)).toContain('Rocío');

    const sent = await t.campusCall('POST', `/mensajes/chats/${uid}/mensajes`, torres, {
      mensaje: 'Bienvenidos al grupo de 5° B.',
    });
    expect(sent.statusCode).toBe(200);
    const { notificaciones } = t.answer(
      await t.call('GET', paths.notificaciones, g.token),
      NotificacionesAnswer,
    );
    expect(notificaciones[0]).toMatchObject({
      tipo_notificacion: 'MENSAJE',
      notificacion: 'Tienes un mensaje nuevo de Padres de familia 5° B.',
    });
    const read = await t.call('GET', paths.mensajes(uid), g.token);
    expect(read.json().data.at(-1)).toMatchObject({
      rol: 'maestro',
      mensaje: 'Bienvenidos al grupo de 5° B.',
    });

    // A newcomer reads the history, but none of it counts as unread.
    const late = await t.newGuardian({ nombre: 'Tomás' });
    await link(late.token);
    expect((await t.call('GET', paths.tutorados, late.token)).json().cantidad_mensajes).toBe(0);
    expect((await t.call('GET', paths.mensajes(uid), late.token)).json().data).toHaveLength(1);

    expect((await t.call('DELETE', paths.deleteTutorado(student), g.token)).statusCode).toBe(200);
    expect(await guardianUids(g.token)).not.toContain(uid);
    expect((await t.call('GET', paths.mensajes(uid), g.token)).statusCode).toBe(404);
    expect(await members(uid)).not.toContain('Rocío');
    expect(await members(uid)).toContain('Tomás');
  });
});
