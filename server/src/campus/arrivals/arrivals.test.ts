/*
 * Exercises the arrivals board over HTTP against a test app: who counts as missing, the reader's
 * last time, the notice to families, the opening hour and the limits of a campus. The cases share
 * one database, one clock and one set of pupils, and run in order: entries made in one case shape
 * the names expected in the next, so moving or skipping a case changes later results.
 */
import type { ArrivalsAnswer } from '@kalvora/contract/campus';
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { makeCurp } from '../../seed/curp';
import {
  absences,
  auditLog,
  campuses,
  gateEvents,
  groups,
  guardianStudents,
  notifications,
  studentNotices,
  students,
} from '../../shared/db/schema';
import { hashSecurityKey } from '../../shared/students/keys';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
/**
 * Not fixed for the whole run: it is replaced once the clock has moved to the next day.
 */
let staff: string;
let reader: string;
let groupId: number;
const pupils: Record<string, { id: number; curp: string }> = {};

// The test clock starts at 11:00 in Mexico City.
const LOCAL = (hhmm: string, day = '2026-03-18') => `${day}T${hhmm}:00-06:00`;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  staff = (await t.newStaff('personal', { campusId: s.centro })).token;
  reader = (await t.newKey(s.centro, ['accesos'])).token;
  // A group of its own keeps these pupils apart from any others of the campus, so lists of names
  // can be compared exactly.
  const [g] = await t.db
    .insert(groups)
    .values({ campusId: s.centro, grado: '9', grupo: 'Z' })
    .returning({ id: groups.id });
  groupId = g!.id;
  const names = ['Abril', 'Bruno', 'Carla', 'Dario', 'Elena', 'Fabio'];
  // The index keeps birth dates and keys distinct: Abril (0) is born 2011-01-10, Bruno (1)
  // 2011-02-11 and Fabio (5) 2011-06-15. The date pattern holds for up to nine names.
  for (const [n, nombre] of names.entries()) {
    const curp = makeCurp({
      nombre,
      apellidoP: 'Llegadas',
      apellidoM: 'Prueba',
      born: `2011-0${n + 1}-1${n}`,
      sexo: n % 2 ? 'H' : 'M',
      estado: 'JC',
    });
    // Dario alone is inactive, so no list of missing pupils below may name him.
    const [row] = await t.db
      .insert(students)
      .values({
        campusId: s.centro,
        groupId,
        nombre,
        apellidoP: 'Llegadas',
        curp,
        securityKeyHash: hashSecurityKey(`LLEGADAS-${n}`),
        activo: nombre !== 'Dario',
      })
      .returning({ id: students.id });
    pupils[nombre] = { id: row!.id, curp };
  }
});

/**
 * A 200 can still carry refused events, so the count of refusals is checked too; otherwise a
 * dropped event would only surface later as a wrong list of names.
 */
const gate = async (bearer: string, eventos: object[]) => {
  const res = await t.campusCall('POST', `/planteles/${s.centro}/accesos`, bearer, { eventos });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.json().rechazados, res.body).toBe(0);
};
/**
 * The event id joins name, time and kind, so two different events of one pupil do not share an id.
 */
const entry = (nombre: string, fecha: string, tipo = 'entrada') => ({
  id_evento: `${nombre}-${fecha}-${tipo}`,
  curp: pupils[nombre]!.curp,
  tipo,
  fecha,
});

/**
 * Reads the staff token at the time of the call, so it follows when the token is replaced.
 */
const board = async () => {
  const res = await t.campusCall('GET', `/planteles/${s.centro}/llegadas`, staff);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as ArrivalsAnswer;
};
/**
 * The board leaves out a group with nobody missing, so a group not found counts as an empty list.
 */
const missingOfGroup = async () =>
  ((await board()).grupos.find((g) => g.grupo_id === groupId)?.alumnos ?? []).map((a) => a.nombre);

describe('the arrivals board', () => {
  it("lists the group's active pupils with no entry and no absence today", async () => {
    expect(await missingOfGroup()).toEqual(['Abril', 'Bruno', 'Carla', 'Elena', 'Fabio']);
    await gate(reader, [
      entry('Abril', LOCAL('07:02')),
      // Yesterday's entry, and today's exit alone, are no entry today.
      entry('Bruno', LOCAL('07:10', '2026-03-17')),
      entry('Elena', LOCAL('10:30'), 'salida'),
    ]);
    // Recorded at the test clock's own time, which puts it within the campus's current day.
    await t.db
      .insert(absences)
      .values({ studentId: pupils.Carla!.id, subjectId: s.matematicas, recordedAt: t.clock.now() });
    // Abril is off the list by her entry and Carla by her absence; Bruno and Elena stay on it
    // despite their events.
    expect(await missingOfGroup()).toEqual(['Bruno', 'Elena', 'Fabio']);
    // A withdrawn absence leaves the pupil missing again.
    await t.db
      .update(absences)
      .set({ withdrawnAt: t.clock.now() })
      .where(eq(absences.studentId, pupils.Carla!.id));
    expect(await missingOfGroup()).toEqual(['Bruno', 'Carla', 'Elena', 'Fabio']);
    const b = await board();
    expect(b).toMatchObject({ fecha: '2026-03-18', desde: '07:00', abierto: true });
    // The total covers the whole campus, so it is checked against the sum over the groups instead
    // of a fixed number.
    expect(b.pendientes).toBe(b.grupos.reduce((n, g) => n + g.alumnos.length, 0));
  });

  it("shows the time of the campus's last reader event today, not one staff typed in", async () => {
    await gate(reader, [entry('Fabio', LOCAL('10:45'))]);
    const last = (await board()).ultimo_evento;
    expect(last).not.toBeNull();
    // A lower bound, because the time is the latest of the whole campus and another pupil's later
    // event would count as well.
    expect(Date.parse(last!)).toBeGreaterThanOrEqual(Date.parse(LOCAL('10:45')));
    const typist = (await t.newStaff('personal', { campusId: s.centro })).token;
    // Sent with a staff token and later than the reader's 10:45: it must not move the reader's
    // time, yet it still counts as Bruno's arrival.
    await gate(typist, [entry('Bruno', LOCAL('10:58'))]);
    expect((await board()).ultimo_evento).toBe(last);
    expect(await missingOfGroup()).toEqual(['Carla', 'Elena']);
  });

  it("tells the missing pupils' families, each about their own child, and is audited", async () => {
    // Linked to Elena only, so exactly one notification is expected although other pupils are
    // missing too.
    const family = await t.newGuardian();
    await t.db
      .insert(guardianStudents)
      .values({ guardianId: family.id, studentId: pupils.Elena!.id });
    const res = await t.campusCall('POST', `/planteles/${s.centro}/llegadas/aviso`, staff);
    expect(res.statusCode, res.body).toBe(200);
    const sent = res.json() as { alumnos: number; familias: number };
    // The board is read after the notice went out: telling families does not change who is
    // missing, so both counts agree.
    expect(sent.alumnos).toBe((await board()).pendientes);
    const told = await t.db
      .select({ texto: notifications.texto, tipo: notifications.tipo })
      .from(notifications)
      .where(eq(notifications.guardianId, family.id));
    expect(told).toEqual([{ texto: 'Elena no ha registrado su entrada hoy', tipo: 'AVISO' }]);
    const notice = await t.db
      .select({ texto: studentNotices.texto })
      .from(studentNotices)
      .where(eq(studentNotices.studentId, pupils.Elena!.id));
    expect(notice).toEqual([{ texto: 'Elena no ha registrado su entrada hoy' }]);
    // Only the missing: Abril came in.
    expect(
      await t.db
        .select()
        .from(studentNotices)
        .where(eq(studentNotices.studentId, pupils.Abril!.id)),
    ).toEqual([]);
    const [audited] = await t.db
      .select({ detalle: auditLog.detalle })
      .from(auditLog)
      .where(
        and(eq(auditLog.accion, 'llegadas.avisar'), eq(auditLog.objeto, `plantel:${s.centro}`)),
      );
    expect(audited!.detalle).toMatchObject({ fecha: '2026-03-18', alumnos: sent.alumnos });
  });

  // The clock moves 1440 - 240 - 1 = 1199 minutes, from 11:00 to 06:59 of the next day.
  it('opens at 07:00 of the next day with everyone missing again', async () => {
    // 06:59 the next morning.
    t.clock.advance((24 * 60 - 4 * 60 - 1) * 60_000);
    // The night ended yesterday's session.
    staff = (await t.newStaff('personal', { campusId: s.centro })).token;
    const closed = await board();
    expect(closed).toMatchObject({
      fecha: '2026-03-19',
      abierto: false,
      grupos: [],
      pendientes: 0,
    });
    // This time is looked up even while the board is closed; it is null because yesterday's events
    // lie outside the new day.
    expect(closed.ultimo_evento).toBeNull();
    const early = await t.campusCall('POST', `/planteles/${s.centro}/llegadas/aviso`, staff);
    expect(early.statusCode).toBe(400);
    expect(early.json().mensaje).toBe('El tablero de llegadas se abre a las 07:00.');
    // Brings the clock to 07:00 exactly: the opening minute itself already counts as open.
    t.clock.advance(60_000);
    expect(await missingOfGroup()).toEqual(['Abril', 'Bruno', 'Carla', 'Elena', 'Fabio']);
    // The hour is the campus's own: in Tijuana it is still 06:00.
    await t.db
      .update(campuses)
      .set({ zonaHoraria: 'America/Tijuana' })
      .where(eq(campuses.id, s.centro));
    // The same instant is minute 360 of the day in Tijuana, short of the 420 that 07:00 stands
    // for.
    expect(await board()).toMatchObject({ fecha: '2026-03-19', abierto: false, grupos: [] });
    // Put back because the app and its campus are shared with the case that follows.
    await t.db
      .update(campuses)
      .set({ zonaHoraria: 'America/Mexico_City' })
      .where(eq(campuses.id, s.centro));
  });

  it('is read only within the campus of the staff member', async () => {
    const norte = (await t.newStaff('personal', { campusId: s.norte })).token;
    for (const [method, path] of [
      ['GET', `/planteles/${s.centro}/llegadas`],
      ['POST', `/planteles/${s.centro}/llegadas/aviso`],
    ] as const) {
      const before = await t.db.select().from(gateEvents);
      const res = await t.campusCall(method, path, norte);
      // Another campus's staff get not found rather than forbidden, for reading and for sending
      // alike.
      expect(res.statusCode).toBe(404);
      expect(await t.db.select().from(gateEvents)).toEqual(before);
    }
  });
});
