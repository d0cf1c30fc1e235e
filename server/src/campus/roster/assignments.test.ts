/*
 * Checks what a teacher loses, and a successor gains, when a class changes hands in the roster.
 * The setup builds a small campus through the same roster calls a school system would make, then
 * signs in a family and two teachers. One case opens chats, moves the assignment and retries
 * everything with the old tokens. The next relies on that move, since it expects the successor to
 * hold the class already.
 */
import {
  ErrorAnswer,
  IniciarChatAnswer,
  MensajesAnswer,
  MaestrosAnswer,
  paths,
} from '@kalvora/contract';
import { CampusChatsAnswer, GroupChatAnswer } from '@kalvora/contract/campus';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { makeCurp } from '../../seed/curp';

let t: CampusTestApp;
let campusId: number;
let padron: string;
let subjectId: number;
let studentId: number;
let family: string;
/**
 * Filled in by beforeAll: the id comes from the roster's answer, the token from a staff account
 * made for that teacher.
 */
const teacher = { id: 0, token: '' };
const successor = { id: 0, token: '' };

const send = (kind: string, registros: unknown[]) =>
  t.campusCall('POST', `/planteles/${campusId}/padron/${kind}`, padron, { registros });
/**
 * Looks at errores as well as the status, since refused records are listed there; otherwise a
 * half-built roster would surface later as a puzzling failure. The body is passed as the message
 * so that a wrong status prints the answer.
 */
async function ok(kind: string, registros: unknown[]) {
  const res = await send(kind, registros);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json().errores).toEqual([]);
  return res.json();
}

beforeAll(async () => {
  t = await campusTestApp();
  const admin = (await t.newStaff('administrador')).token;
  const made = await t.campusCall('POST', '/padron/planteles', admin, {
    registros: [{ id_externo: 'P-ASIG', nombre: 'Plantel Poniente', nivel: 'bachillerato' }],
  });
  campusId = made.json().ids[0].id;
  // The key belongs to one campus, so the campus has to exist first. From here on, records refer
  // to each other by external id, and what is referred to is sent before what refers to it.
  padron = (await t.newKey(campusId, ['padron'])).token;
  await ok('grupos', [{ id_externo: 'G-1', grado: '1', grupo: 'A' }]);
  subjectId = (await ok('materias', [{ id_externo: 'M-1', nombre: 'Geografía' }])).ids[0].id;
  const teachers = await ok('maestros', [
    { id_externo: 'D-1', nombre: 'Alma', compartir_informacion: true },
    { id_externo: 'D-2', nombre: 'Beto', compartir_informacion: true },
  ]);
  // Relies on ids coming back in the order sent: D-1 becomes the teacher, D-2 the successor.
  [teacher.id, successor.id] = teachers.ids.map((i: { id: number }) => i.id);
  await ok('asignaciones', [{ grupo: 'G-1', materia: 'M-1', maestro: 'D-1' }]);
  studentId = (
    await ok('alumnos', [
      {
        id_externo: 'A-1',
        nombre: 'Inés',
        apellido_p: 'Luna',
        curp: makeCurp({
          nombre: 'Inés',
          apellidoP: 'Luna',
          apellidoM: 'Paz',
          born: '2010-02-03',
          sexo: 'M',
          estado: 'NL',
        }),
        grupo: 'G-1',
      },
    ])
  ).ids[0].id;
  // The account's generated user name and password come back in accesos, and the family signs in
  // with them below.
  const access = (await ok('tutores', [{ id_externo: 'T-1', nombre: 'Rosa' }])).accesos[0];
  await ok('vinculos', [{ tutor: 'T-1', alumno: 'A-1' }]);
  family = await t.login(access.usuario, access.contrasena);
  for (const who of [teacher, successor]) {
    who.token = (await t.newStaff('maestro', { campusId, teacherId: who.id })).token;
  }
});

const inbox = async (token: string) =>
  t.answer(await t.campusCall('GET', '/mensajes/chats', token), CampusChatsAnswer).data;
/**
 * Returns the body, not the status, because callers tell success from refusal by registrados and
 * errores.
 */
const absence = async (token: string) =>
  (
    await t.campusCall('POST', '/registros/faltas', token, {
      materia_id: subjectId,
      fecha: '2026-03-17T08:00:00-06:00',
      alumnos: [{ alumno_id: studentId }],
    })
  ).json();

describe('a teacher taken off a class', () => {
  it("loses its chats and its records at once; the one who takes over has the class's", async () => {
    const listed = t.answer(await t.call('GET', paths.maestros, family), MaestrosAnswer).data;
    // The pupil's group has a single assignment so far, so the first entry is D-1's.
    const entry = listed[0]!.maestros[0]!;
    const started = await t.call('POST', paths.iniciarChat, family, {
      maestro_id: entry.usuario_id,
      grupo_maestro_id: entry.grupo_maestro_id,
      alumno_id: studentId,
    });
    const one = t.answer(started, IniciarChatAnswer).chat_uid;
    await t.call('POST', paths.enviarMensaje, family, { chat_uid: one, mensaje: '¿Hay tarea?' });
    const opened = await t.campusCall('POST', '/mensajes/grupos', teacher.token, {
      grupo_id: (await inbox(teacher.token)).find((c) => c.uid === one)!.grupo!.id,
    });
    const group = t.answer(opened, GroupChatAnswer).data;
    // Both sides are sorted because the order of the inbox does not matter here.
    expect((await inbox(teacher.token)).map((c) => c.uid).sort()).toEqual([one, group.uid].sort());

    // Replaced: the assignment goes to another teacher.
    await ok('asignaciones', [
      { grupo: 'G-1', materia: 'M-1', maestro: 'D-1', activo: false },
      { grupo: 'G-1', materia: 'M-1', maestro: 'D-2' },
    ]);

    // Same token as before the change: access follows the assignment, without a new sign-in.
    expect(await inbox(teacher.token)).toEqual([]);
    // Covers the family's chat and the group's, reading and writing; each answers as if the
    // conversation did not exist.
    for (const uid of [one, group.uid]) {
      const read = await t.campusCall('GET', `/mensajes/chats/${uid}`, teacher.token);
      expect(read.statusCode).toBe(404);
      const answer = await t.campusCall('POST', `/mensajes/chats/${uid}/mensajes`, teacher.token, {
        mensaje: 'Sigo aquí.',
      });
      expect(answer.statusCode).toBe(404);
      expect(t.answer(answer, ErrorAnswer).mensaje).toBe('No encontramos esta conversación.');
    }
    expect(
      (await t.campusCall('POST', '/mensajes/grupos', teacher.token, { grupo_id: group.grupo!.id }))
        .statusCode,
    ).toBe(404);
    expect((await absence(teacher.token)).errores).toEqual([
      { indice: 0, mensaje: 'No impartes esa materia a este alumno.' },
    ]);
    // Nothing of the sort reached the family.
    const messages = t.answer(
      await t.call('GET', paths.mensajes(one), family),
      MensajesAnswer,
    ).data;
    // The family's own question is the sole message, so the refused "Sigo aquí." was not stored.
    expect(messages.map((m) => m.mensaje)).toEqual(['¿Hay tarea?']);

    expect((await absence(successor.token)).registrados).toHaveLength(1);
    const own = await t.campusCall('POST', '/mensajes/grupos', successor.token, {
      grupo_id: group.grupo!.id,
    });
    expect(own.statusCode).toBe(200);
  });

  it('is refused in Spanish when the assignment to remove names nothing, removing nothing', async () => {
    // Uses send, not ok, because a refusal is expected. G-1 and D-2 exist, so the unknown subject
    // M-9 is the one thing that cannot be resolved.
    const res = await send('asignaciones', [
      { grupo: 'G-1', materia: 'M-9', maestro: 'D-2', activo: false },
    ]);
    expect(res.json().errores).toEqual([
      { indice: 0, mensaje: expect.stringContaining('materia con el id "M-9"') },
    ]);
    // The successor can still record an absence for the pupil, so the refused removal left the
    // real assignment in place.
    expect((await absence(successor.token)).registrados).toHaveLength(1);
  });
});
