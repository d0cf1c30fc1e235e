import { paths } from '@kalvora/contract';
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { schoolPeriods } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let guardian: string;
let teacher: string;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  guardian = await t.login();
  teacher = (await t.newStaff('maestro', { campusId: s.oriente, teacherId: s.castillo })).token;
});

const grades = async () =>
  (await t.call('GET', paths.calificaciones(s.oriente, s.valeria), guardian)).json();
const periods = (bearer: string, periodos: object[], plantel_id = s.oriente) =>
  t.campusCall('PUT', '/registros/periodos', bearer, { plantel_id, periodos });
const semester = (clave: string, actual?: boolean) => ({
  clave,
  nombre: `Semestre ${clave}`,
  inicio: clave.endsWith('1') ? '2026-01-12' : '2026-08-10',
  fin: clave.endsWith('1') ? '2026-07-10' : '2026-12-18',
  ...(actual === undefined ? {} : { actual }),
});
const enter = (periodo_id: number, calificacion: number | null, parcial = 'parcial1') =>
  t.campusCall('POST', '/registros/calificaciones', teacher, {
    periodo_id,
    materia_id: s.quimica,
    parcial,
    calificaciones: [{ alumno_id: s.valeria, calificacion }],
  });
const publish = (bearer: string, id: number, method: 'POST' | 'DELETE' = 'POST') =>
  t.campusCall(method, `/registros/periodos/${id}/publicacion`, bearer);

describe('grades by period, shown to guardians once published', () => {
  it('refuses until the current period is published, then shows that period only', async () => {
    const refusal = {
      error: true,
      mensaje: 'Las calificaciones de este plantel aún no se publican.',
    };
    expect(await grades()).toEqual(refusal);

    const system = await t.newKey(s.oriente, ['padron']);
    const first = (await periods(system.token, [semester('2026-1', true)])).json().periodos[0];
    expect(first).toMatchObject({ clave: '2026-1', actual: true, publicadas: false });

    expect((await enter(first.id, 9.5)).json().registrados).toEqual([
      { indice: 0, id: expect.any(Number), nuevo: false },
    ]);
    expect(await grades()).toEqual(refusal);

    const staff = await t.newStaff('personal', { campusId: s.oriente });
    const published = await publish(staff.token, first.id);
    expect(published.json().periodo).toMatchObject({ id: first.id, publicadas: true });
    const shown = (await grades()).data.calificaciones;
    expect(shown).toEqual([expect.objectContaining({ materia: 'Química', grade_partial1: 9.5 })]);

    // A new current period hides the old one's grades until it is published in turn.
    const answer = (await periods(system.token, [semester('2026-2', true)])).json();
    expect(
      answer.periodos.map((p: { clave: string; actual: boolean }) => [p.clave, p.actual]),
    ).toEqual([
      ['2026-1', false],
      ['2026-2', true],
    ]);
    expect(await grades()).toEqual(refusal);
    const second = answer.periodos[1];
    await publish(staff.token, second.id);
    expect((await grades()).data.calificaciones).toEqual([]);

    const entry = (await enter(second.id, 7)).json().registrados[0];
    expect(entry.nuevo).toBe(true);
    expect((await grades()).data.calificaciones).toEqual([
      expect.objectContaining({ id: entry.id, grade_partial1: 7, grade_partial2: null }),
    ]);
    expect(
      (await t.campusCall('DELETE', `/registros/calificaciones/${entry.id}`, teacher)).statusCode,
    ).toBe(200);
    expect((await grades()).data.calificaciones).toEqual([]);
    // Entering it again brings the entry back.
    await enter(second.id, 8, 'parcial2');
    expect((await grades()).data.calificaciones).toEqual([
      expect.objectContaining({ id: entry.id, grade_partial1: 7, grade_partial2: 8 }),
    ]);

    await publish(staff.token, second.id, 'DELETE');
    expect(await grades()).toEqual(refusal);
  });

  it.each([
    ['personal of the campus', () => t.newStaff('personal', { campusId: s.oriente }), 200],
    ['administrador', () => t.newStaff('administrador'), 200],
    ['personal of another campus', () => t.newStaff('personal', { campusId: s.centro }), 404],
    ['the teacher', async () => ({ token: teacher }), 403],
    ['a records key of the campus', () => t.newKey(s.oriente, ['registros']), 403],
  ])('publication by %s answers %s', async (_, make, status) => {
    const [period] = await t.db
      .select()
      .from(schoolPeriods)
      .where(and(eq(schoolPeriods.campusId, s.oriente), eq(schoolPeriods.actual, true)));
    expect((await publish((await make()).token, period!.id)).statusCode).toBe(status);
  });

  it.each([
    ['a records key of the campus', () => t.newKey(s.oriente, ['registros']), 200],
    ['a gate key of the campus', () => t.newKey(s.oriente, ['accesos']), 403],
    ['a roster key of another campus', () => t.newKey(s.centro, ['padron']), 404],
    ['a teacher', async () => ({ token: teacher }), 403],
  ])('periods written by %s answer %s', async (_, make, status) => {
    expect((await periods((await make()).token, [semester('2026-1')])).statusCode).toBe(status);
  });

  it('refuses grades a teacher does not give, of another campus, or a final in secondary', async () => {
    const [centro] = await t.db
      .select()
      .from(schoolPeriods)
      .where(and(eq(schoolPeriods.campusId, s.centro), eq(schoolPeriods.actual, true)));
    expect((await enter(centro!.id, 9)).statusCode).toBe(404);
    const admin = (await t.newStaff('administrador')).token;
    const [norte] = await t.db
      .select()
      .from(schoolPeriods)
      .where(and(eq(schoolPeriods.campusId, s.norte), eq(schoolPeriods.actual, true)));
    const res = await t.campusCall('POST', '/registros/calificaciones', admin, {
      periodo_id: norte!.id,
      materia_id: s.matematicas,
      parcial: 'final',
      calificaciones: [
        { alumno_id: s.diego, calificacion: 9 },
        { alumno_id: s.sofia, calificacion: 9 },
      ],
    });
    expect(res.json()).toEqual({
      registrados: [],
      errores: [
        { indice: 0, mensaje: 'En secundaria no hay calificación final.' },
        { indice: 1, mensaje: 'El alumno no pertenece al plantel del periodo.' },
      ],
    });
  });

  it('keeps one current period when two writers mark different ones at the same time', async () => {
    const key = await t.newKey(s.norte, ['registros']);
    await Promise.all(
      ['2027-1', '2027-2', '2028-1', '2028-2'].map((c) =>
        periods(key.token, [semester(c, true)], s.norte),
      ),
    );
    const current = await t.db
      .select()
      .from(schoolPeriods)
      .where(and(eq(schoolPeriods.campusId, s.norte), eq(schoolPeriods.actual, true)));
    expect(current).toHaveLength(1);
  });

  it('refuses a period that ends before it starts and a second current one, keeping the rest', async () => {
    const key = await t.newKey(s.norte, ['padron']);
    const res = await periods(
      key.token,
      [
        semester('2029-1', true),
        { ...semester('2029-2'), fin: '2026-01-01' },
        semester('2030-1', true),
        semester('2029-1'),
      ],
      s.norte,
    );
    expect(res.json().errores).toEqual([
      { indice: 1, mensaje: 'El periodo termina antes de empezar.' },
      { indice: 2, mensaje: 'Solo un periodo puede ser el actual.' },
      { indice: 3, mensaje: 'La clave del periodo aparece más de una vez.' },
    ]);
    const claves = res.json().periodos.map((p: { clave: string }) => p.clave);
    expect(claves).toContain('2029-1');
    expect(claves).not.toContain('2029-2');
  });
});
