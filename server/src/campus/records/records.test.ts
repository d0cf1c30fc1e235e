import {
  ErrorAnswer,
  AvisosAlumnoAnswer,
  FaltasAnswer,
  NotificacionesAnswer,
  paths,
} from '@kalvora/contract';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import {
  absences,
  auditLog,
  incidents,
  notices,
  notifications,
  pushOutbox,
  subjects,
} from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let guardian: string;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  guardian = await t.login();
});

type Who = () => Promise<string>;
// A teacher has one staff account.
const once = (make: Who): Who => {
  let token: Promise<string> | undefined;
  return () => (token ??= make());
};
const who = {
  administrador: () => t.newStaff('administrador').then((m) => m.token),
  personalDelPlantel: () => t.newStaff('personal', { campusId: s.centro }).then((m) => m.token),
  personalDeOtro: () => t.newStaff('personal', { campusId: s.norte }).then((m) => m.token),
  maestroQueImparte: once(() =>
    t.newStaff('maestro', { campusId: s.centro, teacherId: s.torres }).then((m) => m.token),
  ),
  maestroQueNoImparte: once(() =>
    t.newStaff('maestro', { campusId: s.centro, teacherId: s.mendoza }).then((m) => m.token),
  ),
  llaveRegistros: () => t.newKey(s.centro, ['registros']).then((k) => k.token),
  llaveAccesos: () => t.newKey(s.centro, ['accesos']).then((k) => k.token),
  llaveDeOtro: () => t.newKey(s.norte, ['registros']).then((k) => k.token),
} satisfies Record<string, Who>;

const faltas = async () =>
  t.answer(await t.call('GET', paths.faltas(s.centro, s.sofia), guardian), FaltasAnswer).incidentes;
const centre = async () =>
  t.answer(await t.call('GET', paths.notificaciones, guardian), NotificacionesAnswer)
    .notificaciones;
const absence = (bearer: string, clave?: string, fecha?: string) =>
  t.campusCall('POST', '/registros/faltas', bearer, {
    materia_id: s.matematicas,
    ...(fecha ? { fecha } : {}),
    alumnos: [{ alumno_id: s.sofia, ...(clave ? { clave } : {}) }],
  });

describe('who may record an absence of Sofía in Matemáticas', () => {
  // Each on a day of its own: one absence a day is all there is.
  it.each([
    ['administrador', 200, null, 2],
    ['personalDelPlantel', 200, null, 3],
    ['personalDeOtro', 200, 'No se encontró al alumno.', 4],
    ['maestroQueImparte', 200, null, 5],
    ['maestroQueNoImparte', 200, 'No impartes esa materia a este alumno.', 6],
    ['llaveRegistros', 200, null, 9],
    ['llaveAccesos', 403, null, 10],
    ['llaveDeOtro', 200, 'No se encontró al alumno.', 11],
  ] as const)('%s', async (name, status, refusal, day) => {
    const before = (await faltas()).length;
    const fecha = `2026-03-${String(day).padStart(2, '0')}T09:00:00-06:00`;
    const res = await absence(await who[name](), undefined, fecha);
    expect(res.statusCode).toBe(status);
    if (status !== 200)
      return expect(t.answer(res, ErrorAnswer).mensaje).toBe(
        'No tienes permiso para realizar esta acción.',
      );
    const { registrados, errores } = res.json();
    if (refusal) {
      expect(errores).toEqual([{ indice: 0, mensaje: refusal }]);
      expect(await faltas()).toHaveLength(before);
    } else {
      expect(registrados).toEqual([{ indice: 0, id: expect.any(Number), nuevo: true }]);
      expect(await faltas()).toHaveLength(before + 1);
    }
  });
});

describe('a record, its notification and its push, until it is withdrawn', () => {
  const outbox = (origen: string) =>
    t.db.select().from(pushOutbox).where(eq(pushOutbox.origen, origen));

  it.each([
    ['falta', '/registros/faltas', 'FALTA', paths.faltas],
    ['reporte', '/registros/reportes', 'REPORTE', paths.incidentesNegativos],
    ['insignia', '/registros/insignias', 'INSIGNIA', paths.incidentesPositivos],
  ] as const)('%s', async (kind, route, tipo, view) => {
    const bearer = await who.maestroQueImparte();
    const body =
      kind === 'falta'
        ? { materia_id: s.matematicas, alumnos: [{ alumno_id: s.sofia }] }
        : {
            registros: [
              {
                alumno_id: s.sofia,
                materia_id: s.matematicas,
                nombre: `Prueba de ${kind}`,
                autor: 'Prof. Torres',
              },
            ],
          };
    const listed = async () =>
      JSON.stringify((await t.call('GET', view(s.centro, s.sofia), guardian)).json());
    const res = await t.campusCall('POST', route, bearer, body);
    const id = res.json().registrados[0].id as number;
    const origen = `${kind}:${id}`;

    const [note] = (await centre()).filter((n) => n.tipo_notificacion === tipo);
    expect(note).toMatchObject({
      alumno_id: s.sofia,
      notificacion: expect.stringContaining('Sofía'),
    });
    // Sofía has two guardians: each gets the notification and a push about her.
    const pushes = await outbox(origen);
    expect(pushes).toHaveLength(2);
    expect(pushes[0]).toMatchObject({
      tipo,
      studentId: s.sofia,
      sentAt: null,
      cuerpo: note!.notificacion,
    });
    if (kind !== 'falta') expect(await listed()).toContain(`Prueba de ${kind}`);
    const shown = await listed();

    const other = await who.maestroQueNoImparte();
    expect((await t.campusCall('DELETE', `${route}/${id}`, other)).statusCode).toBe(404);
    const gone = await t.campusCall('DELETE', `${route}/${id}`, bearer);
    expect(gone.statusCode).toBe(200);
    expect(gone.json().message).toBe('El registro se retiró.');
    expect(await listed()).not.toBe(shown);
    expect((await centre()).map((n) => n.notificacion_id)).not.toContain(note!.notificacion_id);
    expect(await outbox(origen)).toEqual([]);
    // The row stays for the audit, marked; withdrawing again is harmless.
    const table = kind === 'falta' ? absences : incidents;
    const [kept] = await t.db.select().from(table).where(eq(table.id, id));
    expect(kept!.withdrawnAt).not.toBeNull();
    expect((await t.campusCall('DELETE', `${route}/${id}`, bearer)).statusCode).toBe(200);
    const audited = await t.db.select().from(auditLog).where(eq(auditLog.objeto, origen));
    expect(audited.map((a) => a.accion)).toEqual(['retirar']);
  });

  it('does not take a report for a badge when withdrawing', async () => {
    const bearer = await who.administrador();
    const res = await t.campusCall('POST', '/registros/reportes', bearer, {
      registros: [{ alumno_id: s.sofia, nombre: 'Sin materia' }],
    });
    const id = res.json().registrados[0].id;
    expect((await t.campusCall('DELETE', `/registros/insignias/${id}`, bearer)).statusCode).toBe(
      404,
    );
  });
});

describe('a batch', () => {
  it('stores the good entries of a list and tells why each other one was refused', async () => {
    const res = await t.campusCall('POST', '/registros/faltas', await who.maestroQueImparte(), {
      materia_id: s.matematicas,
      fecha: '2026-03-17T08:00:00-06:00',
      alumnos: [
        { alumno_id: s.sofia },
        { alumno_id: s.diego },
        { alumno_id: s.sofia },
        { alumno_id: 2_000_000 },
      ],
    });
    expect(res.json()).toEqual({
      registrados: [{ indice: 0, id: expect.any(Number), nuevo: true }],
      errores: [
        { indice: 1, mensaje: 'No se encontró al alumno.' },
        { indice: 2, mensaje: 'El alumno aparece más de una vez en la lista.' },
        { indice: 3, mensaje: 'No se encontró al alumno.' },
      ],
    });
    expect((await faltas()).map((f) => f.fecha_captura)).toContain('2026-03-17T08:00:00-06:00');
  });

  it('stores a record sent several times at once under its writer id only once', async () => {
    const bearer = await who.llaveRegistros();
    const answers = await Promise.all([1, 2, 3].map(() => absence(bearer, 'lista-42')));
    const ids = answers.map((a) => a.json().registrados[0]);
    expect(new Set(ids.map((i) => i.id)).size).toBe(1);
    expect(ids.filter((i) => i.nuevo)).toHaveLength(1);
    const origen = `falta:${ids[0].id}`;
    const [n] = await t.db
      .select({ n: count() })
      .from(notifications)
      .where(eq(notifications.origen, origen));
    expect(n!.n).toBe(2);
  });
});

describe('notices', () => {
  const avisos = async () =>
    t.answer(
      await t.call('GET', paths.avisosAlumno(s.centro, s.sofia), guardian),
      AvisosAlumnoAnswer,
    ).avisos;

  it.each([
    ['alumno', () => ({ alumno_id: s.sofia })],
    ['grupo', () => ({ grupo_id: s.c3a })],
    ['plantel', () => ({ plantel_id: s.centro })],
  ])(
    'reaches each pupil of a notice to its %s, and leaves with its withdrawal',
    async (alcance, destino) => {
      const bearer = await who.personalDelPlantel();
      const titulo = `Aviso al ${alcance}`;
      const res = await t.campusCall('POST', '/registros/avisos', bearer, {
        destino: destino(),
        titulo,
        texto: 'Traer el uniforme de gala.',
        autor: 'Dirección',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().alumnos).toBeGreaterThanOrEqual(1);
      expect(await avisos()).toContainEqual(expect.objectContaining({ titulo, rol: 'Dirección' }));
      expect((await centre()).map((n) => n.notificacion)).toContain(
        `Nuevo aviso para Sofía: ${titulo}`,
      );

      const id = res.json().id;
      expect((await t.campusCall('DELETE', `/registros/avisos/${id}`, bearer)).statusCode).toBe(
        200,
      );
      expect((await avisos()).map((a) => a.titulo)).not.toContain(titulo);
      expect((await centre()).map((n) => n.notificacion)).not.toContain(
        `Nuevo aviso para Sofía: ${titulo}`,
      );
    },
  );

  it.each([
    ['maestroQueImparte', { alumno_id: 0 }, 403],
    ['personalDeOtro', { plantel_id: 0 }, 404],
    ['llaveDeOtro', { grupo_id: 0 }, 404],
    ['llaveAccesos', { alumno_id: 0 }, 403],
  ] as const)('refuses %s', async (name, destino, status) => {
    const target =
      'alumno_id' in destino
        ? { alumno_id: s.sofia }
        : 'grupo_id' in destino
          ? { grupo_id: s.c3a }
          : { plantel_id: s.centro };
    const before = await t.db.select({ n: count() }).from(notices);
    const res = await t.campusCall('POST', '/registros/avisos', await who[name](), {
      destino: target,
      titulo: 'No debe llegar',
    });
    expect(res.statusCode).toBe(status);
    expect(await t.db.select({ n: count() }).from(notices)).toEqual(before);
  });
});

describe('bad input', () => {
  it.each([
    ['/registros/faltas', { materia_id: 1, alumnos: [] }],
    ['/registros/faltas', { materia_id: 'x', alumnos: [{ alumno_id: 1 }] }],
    [
      '/registros/faltas',
      { materia_id: 1, fecha: '2026-02-30T08:00:00Z', alumnos: [{ alumno_id: 1 }] },
    ],
    [
      '/registros/faltas',
      { materia_id: 1, fecha: '2099-01-01T08:00:00Z', alumnos: [{ alumno_id: 1 }] },
    ],
    ['/registros/faltas', { materia_id: 1, fecha: 'ayer', alumnos: [{ alumno_id: 1 }] }],
    ['/registros/reportes', { registros: [{ alumno_id: 1 }] }],
    ['/registros/insignias', { registros: [{ alumno_id: 1, nombre: '' }] }],
    ['/registros/insignias', { registros: 'todas' }],
    ['/registros/avisos', { destino: { alumno_id: 1 }, titulo: '  ', texto: '' }],
    ['/registros/avisos', { destino: {}, titulo: 'x' }],
    [
      '/registros/calificaciones',
      {
        periodo_id: 1,
        materia_id: 1,
        parcial: 'parcial4',
        calificaciones: [{ alumno_id: 1, calificacion: 9 }],
      },
    ],
    [
      '/registros/calificaciones',
      {
        periodo_id: 1,
        materia_id: 1,
        parcial: 'final',
        calificaciones: [{ alumno_id: 1, calificacion: 11 }],
      },
    ],
    [
      '/registros/periodos',
      {
        plantel_id: 1,
        periodos: [{ clave: 'x', nombre: 'x', inicio: '1 de enero', fin: '2026-01-31' }],
      },
    ],
  ])('POST %s %j answers 400 in Spanish and writes nothing', async (route, body) => {
    const bearer = await who.administrador();
    const before = await t.db.select({ n: count() }).from(auditLog);
    const method = route === '/registros/periodos' ? 'PUT' : 'POST';
    const res = await t.campusCall(method, route, bearer, body);
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/^[A-ZÁÉÍÓÚ¿][^]*\.$/);
    expect(await t.db.select({ n: count() }).from(auditLog)).toEqual(before);
  });

  it('answers 404 for a record id that does not exist or is not a number', async () => {
    const bearer = await who.administrador();
    expect((await t.campusCall('DELETE', '/registros/faltas/999999', bearer)).statusCode).toBe(404);
    expect((await t.campusCall('DELETE', '/registros/faltas/uno', bearer)).statusCode).toBe(400);
  });
});

describe("another campus's subject", () => {
  it.each([
    ['administrador', 'falta'],
    ['personalDelPlantel', 'reporte'],
    ['llaveRegistros', 'insignia'],
    ['maestroQueImparte', 'falta'],
  ] as const)('is refused for %s recording a %s of Sofía, storing nothing', async (name, kind) => {
    const [norte] = await t.db
      .insert(subjects)
      .values({ campusId: s.norte, nombre: `Materia de Norte ${name}` })
      .returning({ id: subjects.id });
    const route = { falta: 'faltas', reporte: 'reportes', insignia: 'insignias' }[kind];
    const body =
      kind === 'falta'
        ? { materia_id: norte!.id, alumnos: [{ alumno_id: s.sofia }] }
        : { registros: [{ alumno_id: s.sofia, materia_id: norte!.id, nombre: 'Ajena' }] };
    const res = await t.campusCall('POST', `/registros/${route}`, await who[name](), body);
    expect(res.json()).toEqual({
      registrados: [],
      errores: [{ indice: 0, mensaje: 'No se encontró la materia.' }],
    });
    const table = kind === 'falta' ? absences : incidents;
    const stored = await t.db.select().from(table).where(eq(table.subjectId, norte!.id));
    expect(stored).toEqual([]);
  });
});

describe('a record sent again', () => {
  const storedOn = async (from: string, to: string) =>
    (
      await t.db
        .select({ id: absences.id, at: absences.recordedAt })
        .from(absences)
        .where(eq(absences.studentId, s.sofia))
    ).filter((a) => a.at >= new Date(from) && a.at < new Date(to));

  it.each([
    [
      'on one school day, morning and night, is one',
      '2026-02-09T07:00:00-06:00',
      '2026-02-09T23:30:00-06:00',
      1,
    ],
    [
      'either side of midnight at the campus is two',
      '2026-02-10T23:30:00-06:00',
      '2026-02-11T00:30:00-06:00',
      2,
    ],
  ])('as an absence %s', async (_, first, second, absencesKept) => {
    const bearer = await who.personalDelPlantel();
    const a = (await absence(bearer, undefined, first)).json();
    const b = (await absence(bearer, undefined, second)).json();
    expect(a.registrados[0].nuevo).toBe(true);
    expect(
      await storedOn(first, new Date(new Date(second).getTime() + 1).toISOString()),
    ).toHaveLength(absencesKept);
    if (absencesKept === 1) {
      expect(b.registrados).toEqual([
        {
          indice: 0,
          id: a.registrados[0].id,
          nuevo: false,
          mensaje: 'Ya tenía una falta en Matemáticas ese día.',
        },
      ]);
    }
  });

  it('as the same absence several times at once is one, told once; withdrawn, it may be recorded again', async () => {
    const fecha = '2026-02-16T08:00:00-06:00';
    const bearers = [
      await who.maestroQueImparte(),
      await who.llaveRegistros(),
      await who.administrador(),
    ];
    const answers = await Promise.all(bearers.map((b) => absence(b, undefined, fecha)));
    const entries = answers.map((r) => r.json().registrados[0]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(1);
    expect(entries.filter((e) => e.nuevo)).toHaveLength(1);
    const [told] = await t.db
      .select({ n: count() })
      .from(notifications)
      .where(eq(notifications.origen, `falta:${entries[0].id}`));
    expect(told!.n).toBe(2);

    await t.campusCall('DELETE', `/registros/faltas/${entries[0].id}`, bearers[0]);
    const again = (await absence(bearers[0]!, undefined, fecha)).json().registrados[0];
    expect(again).toMatchObject({ nuevo: true });
    expect(again.id).not.toBe(entries[0].id);
  });

  it.each([
    ['reportes', 'Ese reporte ya estaba registrado.'],
    ['insignias', 'Esa insignia ya estaba registrada.'],
  ])(
    'in %s, the same within minutes is one; later, or another, is its own',
    async (route, mensaje) => {
      const bearer = await who.maestroQueImparte();
      const entry = (fecha: string, nombre = `Doble ${route}`) => ({
        alumno_id: s.sofia,
        materia_id: s.matematicas,
        nombre,
        autor: 'Prof. Torres',
        fecha,
      });
      const send = (...registros: object[]) =>
        t.campusCall('POST', `/registros/${route}`, bearer, { registros });
      const at = '2026-02-17T10:00:00-06:00';
      const [a, b] = await Promise.all([send(entry(at)), send(entry(at))]);
      const both = [a.json().registrados[0], b.json().registrados[0]];
      expect(both[0].id).toBe(both[1].id);
      expect(both.find((x) => !x.nuevo)).toMatchObject({ mensaje });
      const soon = (await send(entry('2026-02-17T10:05:00-06:00'))).json().registrados[0];
      expect(soon).toMatchObject({ id: both[0].id, nuevo: false, mensaje });
      const later = (await send(entry('2026-02-17T10:20:00-06:00'))).json().registrados[0];
      const other = (await send(entry(at, 'Otra cosa'))).json().registrados[0];
      expect([later.nuevo, other.nuevo]).toEqual([true, true]);
      expect(new Set([both[0].id, later.id, other.id]).size).toBe(3);
    },
  );
});
