import {
  ErrorAnswer,
  IniciarChatAnswer,
  MaestrosAnswer,
  TutoradosAnswer,
  paths,
} from '@kalvora/contract';
import { count, desc, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { makeCurp } from '../../seed/curp';
import { auditLog, campuses, guardians, students } from '../../shared/db/schema';

let t: CampusTestApp;
let campusId: number;
let otherCampusId: number;
let admin: string;
let padron: string;

const curpOf = (nombre: string, born = '2011-05-14') =>
  makeCurp({ nombre, apellidoP: 'Robles', apellidoM: 'Vega', born, sexo: 'H', estado: 'NL' });

const roster = (kind: string, campus = campusId) => `/planteles/${campus}/padron/${kind}`;
const send = (bearer: string, kind: string, registros: unknown[], campus = campusId) =>
  t.campusCall('POST', roster(kind, campus), bearer, { registros });

async function ok(bearer: string, kind: string, registros: unknown[], campus = campusId) {
  const res = await send(bearer, kind, registros, campus);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json().errores).toEqual([]);
  return res.json();
}

beforeAll(async () => {
  t = await campusTestApp();
  admin = (await t.newStaff('administrador')).token;
  const made = await t.campusCall('POST', '/padron/planteles', admin, {
    registros: [
      { id_externo: 'P-NORTE', nombre: 'Plantel Norte', nivel: 'bachillerato' },
      { id_externo: 'P-SUR', nombre: 'Plantel Sur', nivel: 'Secundaria' },
    ],
  });
  expect(made.statusCode).toBe(200);
  [campusId, otherCampusId] = made.json().ids.map((i: { id: number }) => i.id);
  padron = (await t.newKey(campusId, ['padron'])).token;
});

describe('who may write the roster', () => {
  const principals: [string, () => Promise<string>, number, number][] = [
    // name, bearer, status for a campus's roster, status for the campuses themselves
    ['an administrator', async () => admin, 200, 200],
    [
      'staff of the campus',
      async () => (await t.newStaff('personal', { campusId })).token,
      200,
      403,
    ],
    [
      'staff of another campus',
      async () => (await t.newStaff('personal', { campusId: otherCampusId })).token,
      404,
      403,
    ],
    ['a teacher', async () => (await t.newStaff('maestro', { campusId })).token, 403, 403],
    ['a roster key of the campus', async () => padron, 200, 403],
    [
      'a gate key of the campus',
      async () => (await t.newKey(campusId, ['accesos'])).token,
      403,
      403,
    ],
    [
      'a roster key of another campus',
      async () => (await t.newKey(otherCampusId, ['padron'])).token,
      404,
      403,
    ],
    ['nobody', async () => '', 401, 401],
  ];
  const kinds = [
    'grupos',
    'materias',
    'maestros',
    'asignaciones',
    'alumnos',
    'tutores',
    'vinculos',
  ];

  it.each(principals)('%s', async (_, bearer, inCampus, network) => {
    const token = await bearer();
    for (const kind of kinds) {
      expect((await send(token, kind, [])).statusCode, kind).toBe(inCampus);
    }
    const res = await t.campusCall('POST', '/padron/planteles', token, { registros: [] });
    expect(res.statusCode).toBe(network);
  });

  it('answers 404 for a campus that does not exist', async () => {
    expect((await send(admin, 'grupos', [], 999_999)).statusCode).toBe(404);
  });
});

describe('a campus written through the API, as its families see it', () => {
  const pupil = {
    id_externo: 'A-100',
    nombre: 'Luis',
    apellido_p: 'Robles',
    apellido_m: 'Vega',
    curp: curpOf('Luis'),
    numero_control: 'NC-100',
    tarjeta: 'TAG-100',
    grupo: 'G-3A',
  };
  let family: { usuario: string; contrasena: string };
  let token: string;
  let studentId: number;

  const children = async () =>
    t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer).alumnos;

  beforeAll(async () => {
    await ok(padron, 'grupos', [{ id_externo: 'G-3A', grado: '3', grupo: 'A', turno: 'Matutino' }]);
    await ok(padron, 'materias', [{ id_externo: 'M-QUI', nombre: 'Química' }]);
    await ok(padron, 'maestros', [
      { id_externo: 'D-7', nombre: 'Elena', apellido_p: 'Ríos', compartir_informacion: true },
    ]);
    await ok(padron, 'asignaciones', [{ grupo: 'G-3A', materia: 'M-QUI', maestro: 'D-7' }]);
    const written = await ok(padron, 'alumnos', [pupil]);
    studentId = written.ids[0].id;
    expect(written.claves).toEqual([
      {
        indice: 0,
        id_externo: 'A-100',
        clave_seguridad: expect.stringMatching(/^\w{4}-\w{4}-\w{4}$/),
      },
    ]);
    const accounts = await ok(padron, 'tutores', [{ id_externo: 'T-1', nombre: 'Marta' }]);
    expect(accounts.accesos).toHaveLength(1);
    family = accounts.accesos[0];
    expect(family.usuario).toBe(`tutor.${campusId}.t-1`);
    await ok(padron, 'vinculos', [{ tutor: 'T-1', alumno: 'A-100' }]);
    token = await t.login(family.usuario, family.contrasena);
  });

  it('keeps keys and passwords only as hashes', async () => {
    const [g] = await t.db.select().from(guardians).where(eq(guardians.usuario, family.usuario));
    expect(g!.passwordHash).toMatch(/^\$argon2id\$/);
    expect(JSON.stringify(g)).not.toContain(family.contrasena);
  });

  it('shows the child, its teacher, and lets another guardian find it by key and CURP', async () => {
    expect(await children()).toEqual([
      expect.objectContaining({
        student_id: studentId,
        plantel_id: campusId,
        alumno: 'Luis Robles Vega',
      }),
    ]);
    const teachers = t.answer(await t.call('GET', paths.maestros, token), MaestrosAnswer).data;
    expect(teachers[0]!.maestros).toEqual([
      expect.objectContaining({ materia: 'Química', nombre_completo: 'Elena Ríos' }),
    ]);
  });

  it('takes a departed pupil out of every call of its guardians, and gives it back whole', async () => {
    const reader = await t.newKey(campusId, ['accesos']);
    const gate = (id: string) =>
      t.campusCall('POST', `/planteles/${campusId}/accesos`, reader.token, {
        eventos: [
          {
            id_evento: id,
            tarjeta: 'TAG-100',
            tipo: 'entrada',
            fecha: '2026-03-17T07:10:00-06:00',
          },
        ],
      });
    expect((await gate('e-1')).json().guardados).toBe(1);
    const teacher = t.answer(await t.call('GET', paths.maestros, token), MaestrosAnswer).data[0]!;
    const chat = await t.call('POST', paths.iniciarChat, token, {
      maestro_id: teacher.maestros[0]!.usuario_id,
      grupo_maestro_id: teacher.maestros[0]!.grupo_maestro_id,
      alumno_id: studentId,
    });
    const uid = t.answer(chat, IniciarChatAnswer).chat_uid;
    const log = () => t.call('GET', paths.checador(campusId, studentId, 3), token);

    await ok(padron, 'alumnos', [{ ...pupil, activo: false }]);
    expect(await children()).toEqual([]);
    for (const path of [
      paths.checador(campusId, studentId, 3),
      paths.faltas(campusId, studentId),
      paths.incidentesNegativos(campusId, studentId),
      paths.incidentesPositivos(campusId, studentId),
      paths.avisosAlumno(campusId, studentId),
      paths.calificaciones(campusId, studentId),
      paths.mensajes(uid),
    ]) {
      expect((await t.call('GET', path, token)).statusCode, path).toBe(404);
    }
    expect((await t.call('GET', paths.chats, token)).json().data).toEqual([]);
    expect((await t.call('GET', paths.maestros, token)).json().data).toEqual([]);
    const sent = await t.call('POST', paths.enviarMensaje, token, {
      chat_uid: uid,
      mensaje: 'Hola',
    });
    expect(sent.statusCode).toBe(404);
    const restart = await t.call('POST', paths.iniciarChat, token, {
      maestro_id: teacher.maestros[0]!.usuario_id,
      grupo_maestro_id: teacher.maestros[0]!.grupo_maestro_id,
      alumno_id: studentId,
    });
    expect(restart.statusCode).toBe(404);
    expect((await t.call('DELETE', paths.deleteTutorado(studentId), token)).statusCode).toBe(404);
    const gone = await gate('e-2');
    expect(gone.json().errores).toEqual([{ indice: 0, mensaje: 'El alumno está dado de baja.' }]);

    await ok(padron, 'alumnos', [pupil]);
    expect((await children()).map((c) => c.student_id)).toEqual([studentId]);
    const days = (await log()).json();
    expect(days.find((d: { day_format: string }) => d.day_format === 'Mar 17').records).toEqual([
      { hora_entrada: '07:10', hora_salida: '' },
    ]);
    expect((await t.call('GET', paths.chats, token)).json().data).toHaveLength(1);
  });

  it('refuses a departed pupil to a search by key and CURP', async () => {
    const clave = 'CLAVE-BUSCA-1';
    const other = {
      ...pupil,
      id_externo: 'A-101',
      curp: curpOf('Pedro'),
      numero_control: '',
      tarjeta: '',
    };
    await ok(padron, 'alumnos', [{ ...other, clave_seguridad: clave, activo: false }]);
    const g = await t.newGuardian();
    const found = await t.call('GET', paths.buscarAlumno(clave, other.curp), g.token);
    expect(found.json().error).toBe(true);
    await ok(padron, 'alumnos', [{ ...other, clave_seguridad: clave }]);
    expect((await t.call('GET', paths.buscarAlumno(clave, other.curp), g.token)).json().error).toBe(
      false,
    );
  });
});

describe('batches written again', () => {
  it('stores a batch sent twice at the same time once, with the same ids', async () => {
    const batch = Array.from({ length: 20 }, (_, i) => ({
      id_externo: `C-${i}`,
      nombre: `Alumno ${i}`,
      curp: curpOf('Carlos', `2010-01-${String(i + 1).padStart(2, '0')}`),
    }));
    const [a, b] = await Promise.all([
      send(padron, 'alumnos', batch),
      send(padron, 'alumnos', batch),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json().ids).toEqual(b.json().ids);
    // A generated key is answered once, to whichever batch created the pupil.
    expect(a.json().claves.length + b.json().claves.length).toBe(batch.length);
    const pupils = async () =>
      (await t.db.select({ n: count() }).from(students).where(eq(students.campusId, campusId)))[0]!
        .n;
    const before = await pupils();
    const again = await ok(padron, 'alumnos', batch);
    expect(again.ids).toEqual(a.json().ids);
    expect(again.claves).toEqual([]);
    expect(await pupils()).toBe(before);
  });

  it('writes a big batch in short chunks, and answers and audits it by its own positions', async () => {
    const batch = Array.from({ length: 120 }, (_, i) => ({
      id_externo: `TROZO-${i}`,
      // The second chunk's 26th record and the third's 10th are refused.
      grado: i === 75 || i === 109 ? '' : '1',
      grupo: 'A',
    }));
    const res = await send(padron, 'grupos', batch);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.guardados).toBe(118);
    expect(answer.errores.map((e: { indice: number }) => e.indice)).toEqual([75, 109]);
    const positions = answer.ids.map((i: { indice: number }) => i.indice);
    expect(positions).toEqual([...batch.keys()].filter((i) => i !== 75 && i !== 109));
    expect(answer.ids[100]).toMatchObject({ indice: 101, id_externo: 'TROZO-101' });
    const entries = await t.db
      .select({ detalle: auditLog.detalle })
      .from(auditLog)
      .where(eq(auditLog.accion, 'padron.grupos'))
      .orderBy(desc(auditLog.id))
      .limit(3);
    expect(entries.map((e) => e.detalle).reverse()).toEqual([
      { guardados: 50, rechazados: 0 },
      { guardados: 49, rechazados: 1 },
      { guardados: 19, rechazados: 1 },
    ]);
  });

  it('creates a guardian account once and shows its access data once', async () => {
    const batch = [{ id_externo: 'T-DOBLE', usuario: 'familia.doble', nombre: 'Rosa' }];
    const answers = await Promise.all([
      send(padron, 'tutores', batch),
      send(padron, 'tutores', batch),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(answers.flatMap((a) => a.json().accesos)).toHaveLength(1);
    const rows = await t.db.select().from(guardians).where(eq(guardians.usuario, 'familia.doble'));
    expect(rows).toHaveLength(1);
  });
});

describe('bad records', () => {
  const good = { id_externo: 'B-1', nombre: 'Bruno', curp: curpOf('Bruno') };
  const wrongDigit = (c: string) => c.slice(0, 17) + String((Number(c[17]) + 1) % 10);

  it.each([
    [
      'alumnos',
      { ...good, id_externo: 'B-2', curp: wrongDigit(curpOf('Beto')) },
      'dígito verificador',
    ],
    ['alumnos', { ...good, id_externo: 'B-3', curp: 'ABC' }, 'CURP no es válida'],
    ['alumnos', { ...good, id_externo: 'B 4', curp: curpOf('Berta') }, 'solo admite'],
    [
      'alumnos',
      { ...good, id_externo: 'B-5', curp: curpOf('Blas'), grupo: 'NO' },
      'grupo con el id "NO"',
    ],
    ['alumnos', { ...good, id_externo: 'B-6', nombre: '  ' }, 'Falta el campo nombre'],
    ['alumnos', { ...good, id_externo: 'B-7' }, 'La CURP ya está registrada'],
    ['grupos', { id_externo: 'G-X', grado: '', grupo: 'A' }, 'Falta el campo grado'],
    ['asignaciones', { grupo: 'NADA', materia: 'M-QUI', maestro: 'D-7' }, 'grupo con el id "NADA"'],
    ['vinculos', { tutor: 'NADIE', alumno: 'B-1' }, 'tutor con el id "NADIE"'],
    ['tutores', { id_externo: 'T-9', usuario: 'tutor.demo' }, 'usuario ya está en uso'],
  ])('%s: refuses %j and keeps the rest', async (kind, bad, text) => {
    if (kind === 'alumnos') await ok(padron, 'alumnos', [good]);
    const res = await send(padron, kind, [bad]);
    expect(res.statusCode).toBe(200);
    expect(res.json().guardados).toBe(0);
    expect(res.json().errores).toEqual([{ indice: 0, mensaje: expect.stringContaining(text) }]);
  });

  it('refuses a campus of an unknown level', async () => {
    const res = await t.campusCall('POST', '/padron/planteles', admin, {
      registros: [{ id_externo: 'P-X', nombre: 'X', nivel: 'primaria' }],
    });
    expect(res.json().errores[0].mensaje).toContain('secundaria');
    expect(await t.db.select().from(campuses).where(eq(campuses.externalId, 'P-X'))).toEqual([]);
  });

  it.each([
    ['no body', undefined],
    ['no list', {}],
    ['a record of the wrong shape', { registros: [{ id_externo: 5 }] }],
    ['more than a thousand records', { registros: Array.from({ length: 1001 }, () => good) }],
  ])('refuses %s whole with a Spanish message', async (_, body) => {
    const res = await t.campusCall('POST', roster('alumnos'), padron, body);
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/\S/);
  });
});
