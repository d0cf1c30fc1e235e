import { ErrorAnswer, FaltasAnswer, paths } from '@kalvora/contract';
import {
  type CampusesAnswer,
  type CampusPeriodsAnswer,
  type CampusTeachersAnswer,
  GroupAnswer,
  type GroupsAnswer,
  MyClassesAnswer,
} from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { makeCurp } from '../../seed/curp';
import { students, teachers } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let guardian: string;
let tokens: Record<string, string>;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  guardian = await t.login();
  const [navarro] = await t.db
    .select({ id: teachers.id })
    .from(teachers)
    .where(eq(teachers.apellidoP, 'Navarro'));
  const token = (m: Promise<{ token: string }>) => m.then((x) => x.token);
  tokens = {
    administrador: await token(t.newStaff('administrador')),
    personalDelPlantel: await token(t.newStaff('personal', { campusId: s.centro })),
    personalDeOtro: await token(t.newStaff('personal', { campusId: s.norte })),
    // Signs in as maestro.demo, who teaches Matemáticas to 3A and Física to 5B.
    maestroDemo: await token(t.newStaff('maestro', { campusId: s.centro, teacherId: s.torres })),
    maestroSinClases: await token(t.newStaff('maestro', { campusId: s.centro })),
    maestroDeOtro: await token(
      t.newStaff('maestro', { campusId: s.norte, teacherId: navarro!.id }),
    ),
    llaveRegistros: (await t.newKey(s.centro, ['registros'])).token,
    llavePadron: (await t.newKey(s.centro, ['padron'])).token,
    llaveAccesos: (await t.newKey(s.centro, ['accesos'])).token,
    llaveDeOtro: (await t.newKey(s.norte, ['registros'])).token,
  };
});

const get = (path: string, bearer: string) => t.campusCall('GET', path, bearer);
const classes = async (bearer: string) => {
  const res = await get('/mis-clases', bearer);
  expect(res.statusCode, res.body).toBe(200);
  return t.answer(res, MyClassesAnswer).clases;
};
const group = async (bearer: string, id = s.c3a) => {
  const res = await get(`/planteles/${s.centro}/grupos/${id}`, bearer);
  expect(res.statusCode, res.body).toBe(200);
  return t.answer(res, GroupAnswer);
};

/** Each route's answer cut down to what tells callers apart. */
const routes = {
  clases: {
    path: () => '/mis-clases',
    brief: (a: MyClassesAnswer) =>
      a.clases.map((c) => `${c.grupo.grado}${c.grupo.grupo} ${c.materia.nombre}`),
  },
  planteles: {
    path: () => '/planteles',
    brief: (a: CampusesAnswer) => a.planteles.map((p) => p.nombre),
  },
  grupos: {
    path: () => `/planteles/${s.centro}/grupos`,
    brief: (a: GroupsAnswer) => a.grupos.map((g) => `${g.grado}${g.grupo}: ${g.total_alumnos}`),
  },
  grupo: {
    path: () => `/planteles/${s.centro}/grupos/${s.c3a}`,
    brief: (a: GroupAnswer) =>
      a.materias.map((m) => `${m.materia.nombre}: ${m.maestro.apellido_p}`),
  },
  periodos: {
    path: () => `/planteles/${s.centro}/periodos`,
    brief: (a: CampusPeriodsAnswer) => a.periodos.map((p) => p.nombre.replace(/\d+/, 'AAAA')),
  },
  maestros: {
    path: () => `/planteles/${s.centro}/maestros`,
    brief: (a: CampusTeachersAnswer) =>
      a.maestros.map((m) => [m.apellido_p, m.apellido_m, m.nombre].join(' ')),
  },
} as const;

const ALL_CAMPUSES = ['Plantel Centro', 'Plantel Norte', 'Plantel Oriente'];
const CENTRO_GROUPS = ['3A: 2', '5B: 1'];
const C3A_SUBJECTS = ['Inglés: Aguilar', 'Matemáticas: Torres', 'Programación: Mendoza'];
const PERIODS = ['Semestre AAAA-1'];
const CENTRO_TEACHERS = [
  '  Maestro 4',
  'Aguilar Ortiz Lucía',
  'Mendoza Salas Ricardo',
  'Torres Vega Patricia',
];
// A number is the refusal's status.
type Expected = number | string[];

describe('what each caller reads of Plantel Centro', () => {
  it.each([
    ['administrador', 403, ALL_CAMPUSES, CENTRO_GROUPS, C3A_SUBJECTS, PERIODS, CENTRO_TEACHERS],
    [
      'personalDelPlantel',
      403,
      ['Plantel Centro'],
      CENTRO_GROUPS,
      C3A_SUBJECTS,
      PERIODS,
      CENTRO_TEACHERS,
    ],
    ['personalDeOtro', 403, ['Plantel Norte'], 404, 404, 404, 404],
    [
      'maestroDemo',
      ['3A Matemáticas', '5B Física'],
      ['Plantel Centro'],
      CENTRO_GROUPS,
      C3A_SUBJECTS,
      PERIODS,
      403,
    ],
    ['maestroSinClases', [], ['Plantel Centro'], [], 404, PERIODS, 403],
    [
      'maestroDeOtro',
      ['2A Formación Cívica y Ética', '2A Matemáticas'],
      ['Plantel Norte'],
      404,
      404,
      404,
      403,
    ],
    ['llaveRegistros', 403, ['Plantel Centro'], CENTRO_GROUPS, C3A_SUBJECTS, PERIODS, 403],
    ['llavePadron', 403, ['Plantel Centro'], CENTRO_GROUPS, C3A_SUBJECTS, PERIODS, 403],
    ['llaveAccesos', 403, 403, 403, 403, 403, 403],
    ['llaveDeOtro', 403, ['Plantel Norte'], 404, 404, 404, 403],
  ] satisfies [string, ...Expected[]][])('%s', async (name, ...expected) => {
    for (const [n, route] of Object.values(routes).entries()) {
      const res = await get(route.path(), tokens[name]!);
      const want = expected[n]!;
      const label = `${route.path()}: ${res.body}`;
      if (typeof want === 'number') {
        expect(res.statusCode, label).toBe(want);
        expect(t.answer(res, ErrorAnswer).mensaje, label).toBe(
          want === 404
            ? 'No se encontró lo que buscas.'
            : 'No tienes permiso para realizar esta acción.',
        );
      } else {
        expect(res.statusCode, label).toBe(200);
        expect((route.brief as (a: unknown) => string[])(res.json()), label).toEqual(want);
      }
    }
  });

  it('answers a group of another campus, or none, as not found', async () => {
    for (const path of [
      `/planteles/${s.norte}/grupos/${s.c3a}`,
      `/planteles/${s.centro}/grupos/2147483647`,
      `/planteles/2147483647/grupos`,
    ]) {
      const res = await get(path, tokens.administrador!);
      expect(res.statusCode, path).toBe(404);
      expect(t.answer(res, ErrorAnswer).mensaje).toBe('No se encontró lo que buscas.');
    }
  });
});

describe("a teacher's classes", () => {
  it('carry the group, the subject, the campus and the pupils by name', async () => {
    const [first] = await classes(tokens.maestroDemo!);
    expect(first).toEqual({
      plantel: { id: s.centro, nombre: 'Plantel Centro', nivel: 'bachillerato' },
      grupo: { id: s.c3a, grado: '3', grupo: 'A', carrera: 'Programación', turno: 'Matutino' },
      materia: { id: s.matematicas, nombre: 'Matemáticas' },
      alumnos: [
        {
          id: expect.any(Number),
          nombre: 'Regina',
          apellido_p: 'López',
          apellido_m: 'Torres',
          numero_control: '24C3A022',
        },
        {
          id: s.sofia,
          nombre: 'Sofía',
          apellido_p: 'Martínez',
          apellido_m: 'Hernández',
          numero_control: '24C3A017',
        },
      ],
    });
  });

  it('are what the absence route takes: every pupil of every class, as the guardian sees', async () => {
    const faltas = async () =>
      t.answer(await t.call('GET', paths.faltas(s.centro, s.sofia), guardian), FaltasAnswer)
        .incidentes.length;
    const before = await faltas();
    const mine = await classes(tokens.maestroDemo!);
    for (const clase of mine) {
      const res = await t.campusCall('POST', '/registros/faltas', tokens.maestroDemo, {
        materia_id: clase.materia.id,
        alumnos: clase.alumnos.map((a) => ({ alumno_id: a.id })),
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().errores).toEqual([]);
      expect(res.json().registrados).toHaveLength(clase.alumnos.length);
    }
    // Sofía is in one of them.
    expect(await faltas()).toBe(before + 1);
  });
});

describe('a departed pupil', () => {
  it('leaves the lists and the counts', async () => {
    const [pupil] = await t.db
      .insert(students)
      .values({
        campusId: s.centro,
        groupId: s.c3a,
        nombre: 'Andrés',
        apellidoP: 'Acosta',
        curp: makeCurp({
          nombre: 'Andrés',
          apellidoP: 'Acosta',
          apellidoM: 'Ruiz',
          born: '2009-03-01',
          sexo: 'H',
          estado: 'NL',
        }),
        securityKeyHash: 'x',
      })
      .returning({ id: students.id });
    const seen = async () => {
      const listed = (await classes(tokens.maestroDemo!))[0]!.alumnos.map((a) => a.id);
      const inGroup = (await group(tokens.personalDelPlantel!)).alumnos.map((a) => a.id);
      const counts = (await get(`/planteles/${s.centro}/grupos`, tokens.administrador!)).json()
        .grupos as GroupsAnswer['grupos'];
      return {
        listed: listed.includes(pupil!.id),
        inGroup: inGroup.includes(pupil!.id),
        count: counts.find((g) => g.id === s.c3a)!.total_alumnos,
      };
    };
    // First by name while present.
    expect((await group(tokens.personalDelPlantel!)).alumnos[0]!.id).toBe(pupil!.id);
    expect(await seen()).toEqual({ listed: true, inGroup: true, count: 3 });
    await t.db.update(students).set({ activo: false }).where(eq(students.id, pupil!.id));
    expect(await seen()).toEqual({ listed: false, inGroup: false, count: 2 });
  });
});
