import { ErrorAnswer } from '@kalvora/contract';
import { GradeSheetAnswer } from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { students } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let castillo: string;
let oriente: string;
let periodo: number;
let grupo: number;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  castillo = (await t.newStaff('maestro', { campusId: s.oriente, teacherId: s.castillo })).token;
  oriente = (await t.newStaff('personal', { campusId: s.oriente })).token;
  const made = await t.campusCall('PUT', '/registros/periodos', oriente, {
    plantel_id: s.oriente,
    periodos: [{ clave: 'H-1', nombre: 'Semestre H-1', inicio: '2026-01-12', fin: '2026-07-10' }],
  });
  periodo = made.json().periodos.find((p: { clave: string }) => p.clave === 'H-1').id;
  const [valeria] = await t.db
    .select({ groupId: students.groupId })
    .from(students)
    .where(eq(students.id, s.valeria));
  grupo = valeria!.groupId!;
});

const sheet = (bearer: string, materia = s.quimica, group = grupo) =>
  t.campusCall(
    'GET',
    `/registros/calificaciones?periodo_id=${periodo}&materia_id=${materia}&grupo_id=${group}`,
    bearer,
  );
const rowOf = (answer: GradeSheetAnswer, alumno: number) =>
  answer.filas.find((f) => f.alumno.id === alumno);

describe("a group's grade sheet", () => {
  it('lists every pupil with what is entered, and forgets a withdrawn entry', async () => {
    const before = t.answer(await sheet(castillo), GradeSheetAnswer);
    expect(before.publicadas).toBe(false);
    expect(rowOf(before, s.valeria)).toMatchObject({ id: null, parcial1: null, final: null });

    await t.campusCall('POST', '/registros/calificaciones', castillo, {
      periodo_id: periodo,
      materia_id: s.quimica,
      parcial: 'parcial2',
      calificaciones: [{ alumno_id: s.valeria, calificacion: 8.5 }],
    });
    const after = t.answer(await sheet(castillo), GradeSheetAnswer);
    const row = rowOf(after, s.valeria)!;
    expect(row).toMatchObject({ parcial1: null, parcial2: 8.5 });
    expect(after.filas.length).toBe(before.filas.length);

    await t.campusCall('DELETE', `/registros/calificaciones/${row.id}`, castillo);
    expect(rowOf((await sheet(castillo)).json(), s.valeria)).toMatchObject({
      id: null,
      parcial2: null,
    });

    await t.campusCall('POST', `/registros/periodos/${periodo}/publicacion`, oriente);
    expect((await sheet(oriente)).json().publicadas).toBe(true);
  });

  it.each([
    ['the teacher, for a subject they do not teach the group', 'castillo', 'matematicas', 404],
    ['staff of the campus', 'oriente', 'quimica', 200],
    ['staff of another campus', 'centro', 'quimica', 404],
  ] as const)('answers %s with %s', async (_case, who, materia, status) => {
    const bearer =
      who === 'castillo'
        ? castillo
        : who === 'oriente'
          ? oriente
          : (await t.newStaff('personal', { campusId: s.centro })).token;
    const res = await sheet(bearer, s[materia]);
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/^No se encontró/);
  });
});
