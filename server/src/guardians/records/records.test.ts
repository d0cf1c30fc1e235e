/*
 * Checks the school records a guardian sees of each child: gate log, absences, reports, badges,
 * notices and grades. Most tests go through HTTP with one login and the seeded children, whose ids
 * are collected first. The pairing rules of the gate log are also tested directly on `accessDays`,
 * with made-up events and a fixed "now". The database is shared and one test adds gate events, so
 * the order of the tests matters.
 */
import {
  ErrorAnswer,
  TutoradosAnswer,
  type AccessDayRecord,
  type AvisosAlumnoAnswer,
  type CalificacionesAnswer,
  type FaltasAnswer,
  type IncidentesNegativosAnswer,
  type IncidentesPositivosAnswer,
  type StudentRecord,
  paths,
} from '@kalvora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { gateEvents } from '../../shared/db/schema';
import { accessDays } from './checador';

const t = await testApp();
let token: string;
const kids: Record<string, StudentRecord> = {};

beforeAll(async () => {
  token = await t.login();
  for (const s of t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer).alumnos) {
    // Keyed by the first word of the full name, so the tests can say "Sofía". Two children with
    // the same first name would overwrite each other.
    kids[s.alumno.split(' ')[0]!] = s;
  }
});

/**
 * The cast to `T` checks nothing at run time; the shape is proved only by what each test then
 * expects.
 */
const get = async <T>(path: string) => {
  const res = await t.call('GET', path, token);
  expect(res.statusCode).toBe(200);
  return res.json() as T;
};
/**
 * Local time with its offset, either -05:00 or -06:00; a time in UTC ending in "Z" fails.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-0[56]:00$/;
/**
 * Campus first, then student: the order in which the path builders take them when this is spread.
 */
const of = (name: string) => [kids[name]!.plantel_id, kids[name]!.student_id] as const;

describe('access log', () => {
  it.each([['3'], ['03']])('month "%s" is March of the current year', async (month) => {
    const days = await get<AccessDayRecord[]>(paths.checador(...of('Sofía'), month));
    // The seed's "now" is Wednesday 18 March: school days from the 18th back to the 2nd.
    expect(days[0]!.day_format).toBe('Mié 18');
    expect(days.at(-1)!.day_format).toBe('Lun 02');
    // Monday 2 to Friday 6 and 9 to 13 give five days each, and 16 to 18 three more: 13. The days
    // after the 18th have not begun.
    expect(days).toHaveLength(13);
    for (const d of days) {
      for (const r of d.records) {
        // The time may be empty, as one half of a pair can be missing.
        expect(r.hora_entrada).toMatch(/^(\d\d:\d\d)?$/);
        expect(r.hora_salida).toMatch(/^(\d\d:\d\d)?$/);
      }
    }
    expect(days.some((d) => d.records.some((r) => r.hora_entrada && !r.hora_salida))).toBe(true);
  });

  // These events stay in the database. The third falls on Sunday 1 March and would add a "Dom 01"
  // to that month, so the March test above has to run first.
  it("pairs a day's events in time order, within the local month", async () => {
    const [, student] = of('Sofía');
    // Written out of order, on a Saturday that has no other events; the last one is already
    // Sunday 1 March in Mexico City.
    await t.db.insert(gateEvents).values([
      { studentId: student, occurredAt: new Date('2026-02-28T20:00:00Z'), kind: 'salida' },
      { studentId: student, occurredAt: new Date('2026-02-28T13:05:00Z'), kind: 'entrada' },
      { studentId: student, occurredAt: new Date('2026-03-01T06:10:00Z'), kind: 'entrada' },
    ]);
    // Mexico City is six hours behind UTC: 13:05Z is 07:05 and 20:00Z is 14:00, both on Saturday
    // 28. The query sorts by time, so the entry opens the pair although it was inserted after the
    // exit.
    const days = await get<AccessDayRecord[]>(paths.checador(...of('Sofía'), 2));
    // A Saturday is listed only because it has events, and comes first because the days run
    // backwards.
    expect(days[0]).toEqual({
      day_format: 'Sáb 28',
      records: [{ hora_entrada: '07:05', hora_salida: '14:00' }],
    });
    // 06:10Z on 1 March is 00:10 local time, just past the end of February, so the third event is
    // outside the range.
    expect(days.some((d) => d.day_format.startsWith('Dom'))).toBe(false);
  });

  // With "now" in March, no day of December has begun and none has events. The answer is still a
  // 200 with an empty list, not an error.
  it('gives a month that has not begun no days', async () => {
    expect(await get(paths.checador(...of('Sofía'), 12))).toEqual([]);
  });

  it.each(['13', '0', 'x', '003', '3.0', ' 3', ''])('refuses month "%s"', async (month) => {
    const res = await t.call('GET', paths.checador(...of('Sofía'), month), token);
    expect(res.statusCode === 400 || res.statusCode === 404).toBe(true);
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.stringMatching(/\S/) });
    // An empty month leaves the path without its last part, so a 404 is accepted there. The others
    // reach the month check and must get 400; "003", for instance, has one digit too many.
    if (month !== '') expect(res.statusCode).toBe(400);
  });

  const zone = 'America/Mexico_City';
  const ev = (iso: string, kind: 'entrada' | 'salida') => ({ at: Date.parse(iso), kind });
  // In the first case 01:30Z on the 4th is 19:30 on the 3rd, so the pair closes on its own day. In
  // the second the entries are at 07:00 and 12:00, and the exit at 14:10 closes the later one,
  // leaving the first with an empty exit. In the third the open entry is dropped when the day
  // changes, so the exit of the 10th stands alone.
  it.each([
    [
      'an evening exit after midnight UTC stays on its local day',
      [ev('2026-03-03T13:42:00Z', 'entrada'), ev('2026-03-04T01:30:00Z', 'salida')],
      { 'Mar 03': [{ hora_entrada: '07:42', hora_salida: '19:30' }] },
    ],
    [
      'an entry without exit keeps an empty exit; a lone exit keeps an empty entry',
      [
        ev('2026-03-05T13:00:00Z', 'entrada'),
        ev('2026-03-05T18:00:00Z', 'entrada'),
        ev('2026-03-05T20:10:00Z', 'salida'),
        ev('2026-03-06T20:00:00Z', 'salida'),
      ],
      {
        'Jue 05': [
          { hora_entrada: '07:00', hora_salida: '' },
          { hora_entrada: '12:00', hora_salida: '14:10' },
        ],
        'Vie 06': [{ hora_entrada: '', hora_salida: '14:00' }],
      },
    ],
    [
      "an entry's pair never closes with the next day's exit",
      [ev('2026-03-09T13:00:00Z', 'entrada'), ev('2026-03-10T20:00:00Z', 'salida')],
      {
        'Lun 09': [{ hora_entrada: '07:00', hora_salida: '' }],
        'Mar 10': [{ hora_entrada: '', hora_salida: '14:00' }],
      },
    ],
  ])('%s', (_, events, expected) => {
    // This "now" is 17:00 local time on the 31st, so every day of March has begun.
    const days = accessDays(events, 2026, 3, new Date('2026-03-31T23:00:00Z'), zone);
    // School days without events are also in the list; they are left out here to compare just the
    // pairs.
    const withRecords = Object.fromEntries(
      days.filter((d) => d.records.length > 0).map((d) => [d.day_format, d.records]),
    );
    expect(withRecords).toEqual(expected);
    // Tuesday 31 has no events in any case and is still listed, being a school day that has begun.
    // Saturday 7 has none either and must be absent.
    expect(days[0]!.day_format).toBe('Mar 31');
    expect(days.find((d) => d.day_format === 'Sáb 07')).toBeUndefined();
  });
});

describe('records of one child', () => {
  it('absences by subject with their dates', async () => {
    const body = await get<FaltasAnswer>(paths.faltas(...of('Sofía')));
    expect(body.materias).toContainEqual({
      id_materia: expect.any(Number),
      materia: 'Matemáticas',
      total: 3,
    });
    expect(body.incidentes).toHaveLength(6);
    const total = body.materias.reduce((n, m) => n + m.total, 0);
    // The totals per subject have to add up to the listed absences, so that none is lost or
    // counted twice: 3 in Matemáticas and 3 in the other subjects make the 6.
    expect(total).toBe(body.incidentes.length);
    expect(body.incidentes[0]).toEqual({
      id_materia: expect.any(Number),
      materia: expect.any(String),
      fecha_captura: expect.stringMatching(ISO),
    });
  });

  it('negative reports by subject', async () => {
    const body = await get<IncidentesNegativosAnswer>(paths.incidentesNegativos(...of('Sofía')));
    // Unlike the absences, each subject here also carries an `id`, and `toContainEqual` would fail
    // without it.
    expect(body.materias).toContainEqual({
      id: expect.any(Number),
      id_materia: expect.any(Number),
      materia: 'Matemáticas',
      total: 2,
    });
    expect(body.incidentes[0]).toEqual({
      id_materia: expect.any(Number),
      materia: expect.any(String),
      nombre: expect.any(String),
      descripcion: expect.any(String),
      fecha_captura: expect.stringMatching(ISO),
    });
  });

  it('badges, newest first, one without a subject', async () => {
    const body = await get<IncidentesPositivosAnswer>(paths.incidentesPositivos(...of('Diego')));
    // A badge without a subject shows an empty `materia`, not the "Sin materia" that `subjectOf`
    // gives.
    expect(body.incidentes.map((i) => [i.nombre, i.materia])).toEqual([
      ['Compañerismo', ''],
      ['Excelencia académica', 'Matemáticas'],
    ]);
    expect(body.incidentes[0]).toEqual({
      id: expect.any(Number),
      nombre: 'Compañerismo',
      descripcion: '',
      rol: 'Orientación educativa',
      materia: '',
      fecha_captura: expect.stringMatching(ISO),
    });
  });

  it('notices', async () => {
    const body = await get<AvisosAlumnoAnswer>(paths.avisosAlumno(...of('Sofía')));
    expect(body.avisos).toHaveLength(2);
    expect(body.avisos[1]).toEqual({
      id: expect.any(Number),
      titulo: 'Junta de padres de familia',
      texto: expect.any(String),
      rol: 'Dirección',
      fecha: expect.stringMatching(ISO),
    });
  });

  // The numbers are the three partials and then the final grade. A null is a grade not given and
  // has to stay null, not become 0.
  it.each([
    ['Sofía', 'Matemáticas', [6.5, 5.8, 7, 6.4]],
    // Secondary: three partials, never a final grade.
    ['Diego', 'Biología', [7, 6, 7.5, null]],
    ['Mateo', 'Física', [8, 7, null, null]],
  ])('grades of %s', async (name, materia, expected) => {
    const body = await get<CalificacionesAnswer>(paths.calificaciones(...of(name)));
    // A refusal also comes with status 200, so `get` lets it pass. Throwing shows the server's
    // message and narrows the type, so that `data` can be read below.
    if (body.error) throw new Error(body.mensaje);
    const row = body.data.calificaciones.find((c) => c.materia === materia)!;
    expect([row.grade_partial1, row.grade_partial2, row.grade_partial3, row.promedio]).toEqual(
      expected,
    );
    expect(body.data.informacionGeneral).toEqual({
      nombre: name,
      apellido_p: 'Martínez',
      apellido_m: 'Hernández',
      curp: kids[name]!.curp,
      semestre: expect.stringMatching(/^\d$/),
      grupo: expect.stringMatching(/^[A-Z]$/),
    });
  });

  // Unpublished grades are an expected state: the answer is a 200 with `error: true` and a text
  // for the family, which is why `get` works here.
  it('says so in the answer when the campus has not published grades', async () => {
    expect(await get(paths.calificaciones(...of('Valeria')))).toEqual({
      error: true,
      mensaje: expect.stringMatching(/calificaciones/),
    });
  });
});
