/*
 * Exercises the routes that list past absences, reports and badges through the campus app and its
 * database: who sees which rows, the filters, paging, refusals, withdrawn rows and day limits in
 * different time zones. `beforeAll` seeds four absences in a week of their own and makes a token
 * for each sort of caller, and the tests read both through shared variables. They also share the
 * database, so rows added or changed by one test are there for the next unless it removes them.
 */
import { paths } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { absences, campuses, incidents, students, subjects } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
/**
 * Zeros until `beforeAll` fills them. Tables given to `it.each` are built before that runs, so
 * they hold these key names and the ids are looked up inside the test.
 */
const ids: Record<'matematicas' | 'programacion' | 'diego' | 'tarde', number> = {
  matematicas: 0,
  programacion: 0,
  diego: 0,
  tarde: 0,
};
let tokens: Record<string, string>;

// A week of its own, which the demo's records do not touch.
const WEEK = '?desde=2025-11-10&hasta=2025-11-14';

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  const [diego] = await t.db.select().from(students).where(eq(students.id, s.diego));
  // Which subject Diego's absence has does not matter to the tests, so the first one found will
  // do.
  const [norteSubject] = await t.db.select({ id: subjects.id }).from(subjects).limit(1);
  const absence = async (studentId: number, subjectId: number, at: string) =>
    (
      await t.db
        .insert(absences)
        .values({ studentId, subjectId, recordedAt: new Date(at) })
        .returning({ id: absences.id })
    )[0]!.id;
  // Lists come back by descending id, so the order of these four inserts fixes the expected order:
  // tarde, diego, programacion, matematicas. Moving one changes the results below.
  ids.matematicas = await absence(s.sofia, s.matematicas, '2025-11-11T09:00:00-06:00');
  ids.programacion = await absence(s.sofia, s.programacion, '2025-11-12T09:00:00-06:00');
  ids.diego = await absence(diego!.id, norteSubject!.id, '2025-11-12T10:00:00-06:00');
  // Late on the Friday at the campus: Saturday already in UTC.
  ids.tarde = await absence(s.sofia, s.matematicas, '2025-11-14T23:30:00-06:00');
  const token = (m: Promise<{ token: string }>) => m.then((x) => x.token);
  // The two teachers with a `teacherId` teach different subjects to the same group, so what
  // separates their lists is the subject and not the pupil. `maestroSinClases` has no `teacherId`
  // given and stands for a teacher who is assigned nothing.
  tokens = {
    administrador: await token(t.newStaff('administrador')),
    personalDelPlantel: await token(t.newStaff('personal', { campusId: s.centro })),
    personalDeOtro: await token(t.newStaff('personal', { campusId: s.norte })),
    maestroDeMatematicas: await token(
      t.newStaff('maestro', { campusId: s.centro, teacherId: s.torres }),
    ),
    maestroDeProgramacion: await token(
      t.newStaff('maestro', { campusId: s.centro, teacherId: s.mendoza }),
    ),
    maestroSinClases: await token(t.newStaff('maestro', { campusId: s.centro })),
    llaveRegistros: await token(t.newKey(s.centro, ['registros'])),
  };
});

/**
 * The response body is passed as the message of the assertion, so an unexpected status shows the
 * server's reason.
 */
const list = async (who: string, query: string, kind = 'faltas') => {
  const res = await t.campusCall('GET', `/registros/${kind}${query}`, tokens[who]);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    data: { id: number; retirado_en: string | null; [field: string]: unknown }[];
    siguiente: string | null;
  };
};
const idsOf = async (who: string, query = WEEK) => (await list(who, query)).data.map((r) => r.id);

describe('the absences written before', () => {
  it.each([
    ['administrador', ['tarde', 'diego', 'programacion', 'matematicas']],
    ['personalDelPlantel', ['tarde', 'programacion', 'matematicas']],
    ['personalDeOtro', ['diego']],
    ['maestroDeMatematicas', ['tarde', 'matematicas']],
    ['maestroDeProgramacion', ['programacion']],
    ['maestroSinClases', []],
    ['llaveRegistros', ['tarde', 'programacion', 'matematicas']],
  ] as const)('that %s reads are those it may withdraw', async (who, expected) => {
    // `toEqual` checks order as well as content. A teacher without classes gets an empty list with
    // status 200, not a refusal.
    expect(await idsOf(who)).toEqual(expected.map((k) => ids[k]));
  });

  it('tell the pupil, group, campus and subject', async () => {
    // With a limit of 1 the pupil's newest row comes back, which is `tarde`. Its 23:30 at -06:00
    // is 05:30 UTC on the 15th, the value expected in `fecha`.
    const [row] = (await list('administrador', `${WEEK}&alumno_id=${s.sofia}&limite=1`)).data;
    expect(row).toEqual({
      id: ids.tarde,
      alumno: { id: s.sofia, nombre: 'Sofía', apellido_p: 'Martínez', apellido_m: 'Hernández' },
      grupo: { id: s.c3a, grado: expect.any(String), grupo: expect.any(String) },
      plantel_id: s.centro,
      materia_id: s.matematicas,
      materia: 'Matemáticas',
      fecha: '2025-11-15T05:30:00.000Z',
      retirado_en: null,
    });
  });

  it('filter by campus, group, pupil and campus day', async () => {
    // `tarde` must appear under the 14th and not the 15th although its UTC date is the 15th, which
    // shows that days are cut at local midnight. `hasta` includes its whole day, so equal limits
    // select one day.
    const cases: [string, (keyof typeof ids)[]][] = [
      [`${WEEK}&plantel_id=${s.norte}`, ['diego']],
      [`${WEEK}&grupo_id=${s.c3a}`, ['tarde', 'programacion', 'matematicas']],
      [`${WEEK}&alumno_id=${s.diego}`, ['diego']],
      ['?desde=2025-11-14&hasta=2025-11-14', ['tarde']],
      ['?desde=2025-11-15&hasta=2025-11-15', []],
      ['?desde=2025-11-12&hasta=2025-11-12', ['diego', 'programacion']],
    ];
    for (const [query, expected] of cases) {
      expect(await idsOf('administrador', query), query).toEqual(expected.map((k) => ids[k]));
    }
  });

  it('page newest first by cursor', async () => {
    // Four rows at three a page: the first page ends at `programacion` and gives its id as the
    // cursor, the second holds `matematicas` and a null cursor, which ends the loop. Comparing
    // with the unpaged list catches a row repeated or skipped between pages.
    const seen: number[] = [];
    let page = await list('administrador', `${WEEK}&limite=3`);
    seen.push(...page.data.map((r) => r.id));
    while (page.siguiente) {
      page = await list('administrador', `${WEEK}&limite=3&cursor=${page.siguiente}`);
      seen.push(...page.data.map((r) => r.id));
    }
    expect(seen).toEqual(await idsOf('administrador'));
  });

  it.each([
    ['another campus', 'personalDelPlantel', `?plantel_id=${2147483647}`, 404],
    ['a day that does not exist', 'administrador', '?desde=2025-02-30', 400],
    ['a made-up cursor', 'administrador', '?cursor=abc', 400],
    ['a page too large', 'administrador', '?limite=201', 400],
  ])('refuse %s', async (_, who, query, status) => {
    const res = await t.campusCall('GET', `/registros/faltas${query}`, tokens[who]);
    expect(res.statusCode, res.body).toBe(status);
    // A refusal must carry a message with at least one word character, whatever its wording.
    expect(res.json().mensaje).toMatch(/\w/);
  });

  it('refuse a campus of the network that is not the caller’s as if it did not exist', async () => {
    // Stands apart from the table above because `s.norte` is known only once `beforeAll` has run.
    const res = await t.campusCall(
      'GET',
      `/registros/faltas?plantel_id=${s.norte}`,
      tokens.personalDelPlantel,
    );
    expect(res.statusCode).toBe(404);
  });

  it('keep one withdrawn after the visit it was written in, marked, and the family no longer sees it', async () => {
    const guardian = await t.login();
    // Counts the absences the family sees through the guardian's own route, not the campus one.
    const dates = async () =>
      (
        (await t.call('GET', paths.faltas(s.centro, s.sofia), guardian)).json().incidentes as {
          fecha_captura: string;
        }[]
      ).length;
    // The family's list is not limited to this file's week, so the test compares with a count
    // taken beforehand instead of a fixed number.
    const before = await dates();
    const gone = await t.campusCall(
      'DELETE',
      `/registros/faltas/${ids.programacion}`,
      tokens.maestroDeProgramacion,
    );
    expect(gone.statusCode, gone.body).toBe(200);
    expect(await dates()).toBe(before - 1);
    // This teacher has one absence in the week, so the first row is the withdrawn one, still
    // listed but now with `retirado_en` set. Later reads of the week keep finding it.
    const [row] = (await list('maestroDeProgramacion', WEEK)).data;
    expect(row).toMatchObject({ id: ids.programacion, retirado_en: expect.any(String) });
  });

  it('read a campus day in that campus’s zone, and the network’s across campuses', async () => {
    const zone = (zonaHoraria: string) =>
      t.db.update(campuses).set({ zonaHoraria }).where(eq(campuses.id, s.norte));
    await zone('America/Tijuana');
    // Friday evening at the campus, Saturday already in the network's zone.
    const at = new Date('2025-11-21T23:30:00-08:00');
    // 23:30 at -08:00 is 07:30 UTC on the 22nd, or 01:30 in Mexico City, so the same instant is
    // Friday for the campus and Saturday for the network.
    const [absence] = await t.db
      .insert(absences)
      .values({ studentId: s.diego, subjectId: s.matematicas, recordedAt: at })
      .returning({ id: absences.id });
    // A badge at the same instant shows that incidents follow the same day rule as absences.
    const [badge] = await t.db
      .insert(incidents)
      .values({
        studentId: s.diego,
        subjectId: s.matematicas,
        kind: 'positivo',
        nombre: 'Puntualidad',
        descripcion: 'Llegó temprano toda la semana',
        autor: 'Prof. Torres',
        recordedAt: at,
      })
      .returning({ id: incidents.id });
    try {
      const friday = '?desde=2025-11-21&hasta=2025-11-21';
      const saturday = '?desde=2025-11-22&hasta=2025-11-22';
      // Staff of the campus get its own days without naming it, since their account sets the
      // campus. An administrator gets them only with `plantel_id`; without it the network's zone
      // applies and the absence moves to Saturday.
      const cases: [string, string, string, number[]][] = [
        ['administrador', 'faltas', `${friday}&plantel_id=${s.norte}`, [absence!.id]],
        ['administrador', 'faltas', `${saturday}&plantel_id=${s.norte}`, []],
        ['personalDeOtro', 'faltas', friday, [absence!.id]],
        ['personalDeOtro', 'faltas', saturday, []],
        ['personalDeOtro', 'insignias', friday, [badge!.id]],
        ['administrador', 'insignias', `${friday}&plantel_id=${s.norte}`, [badge!.id]],
        // Across campuses, the network's days.
        ['administrador', 'faltas', friday, []],
        ['administrador', 'faltas', saturday, [absence!.id]],
      ];
      for (const [who, kind, query, expected] of cases) {
        const found = (await list(who, query, kind)).data.map((r) => r.id);
        expect(found, `${who} ${kind}${query}`).toEqual(expected);
      }
    } finally {
      // Cleaning up in `finally` keeps the two rows and the Tijuana zone from reaching other tests
      // even when an expectation fails.
      await t.db.delete(absences).where(eq(absences.id, absence!.id));
      await t.db.delete(incidents).where(eq(incidents.id, badge!.id));
      await zone('America/Mexico_City');
    }
  });
});

describe('the reports and badges written before', () => {
  it('list each kind at its own path, with its texts', async () => {
    const incident = async (kind: string, nombre: string) =>
      (
        await t.db
          .insert(incidents)
          .values({
            studentId: s.sofia,
            subjectId: s.matematicas,
            kind,
            nombre,
            descripcion: `Descripción de ${nombre}`,
            autor: 'Prof. Torres',
            recordedAt: new Date('2025-11-13T09:00:00-06:00'),
          })
          .returning({ id: incidents.id })
      )[0]!.id;
    // Both rows share pupil, subject and instant, so apart from their texts only `kind` decides
    // which path lists them.
    const report = await incident('negativo', 'Tarea no entregada');
    const badge = await incident('positivo', 'Compañerismo');
    for (const [kind, id, nombre] of [
      ['reportes', report, 'Tarea no entregada'],
      ['insignias', badge, 'Compañerismo'],
    ] as const) {
      for (const who of ['personalDelPlantel', 'maestroDeMatematicas']) {
        const { data } = await list(who, WEEK, kind);
        // The array has exactly one element, so a badge leaking into the reports, or the reverse,
        // would fail here.
        expect(data).toEqual([
          expect.objectContaining({
            id,
            nombre,
            descripcion: `Descripción de ${nombre}`,
            autor: 'Prof. Torres',
            materia: 'Matemáticas',
            retirado_en: null,
          }),
        ]);
      }
      // Another subject's teacher and another campus's staff get an empty list rather than an
      // error.
      expect((await list('maestroDeProgramacion', WEEK, kind)).data).toEqual([]);
      expect((await list('personalDeOtro', WEEK, kind)).data).toEqual([]);
    }
  });
});
