import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { TutoradosAnswer, paths } from '@kalvora/contract';
import {
  AssignmentRecord,
  CampusRecord,
  CSV_COLUMNS,
  CSV_IMPORT_KINDS,
  CSV_IMPORT_MAX_ROWS,
  GroupRecord,
  GuardianInput,
  LinkRecord,
  StudentInput,
  SubjectRecord,
  TeacherRecord,
} from '@kalvora/contract/campus';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../../test/app';
import { makeCurp } from '../../seed/curp';
import { campuses, groups, guardians, students } from '../../shared/db/schema';
import { CSV_KINDS, ImportError, importCsv } from './csvImport';
import { importCommand } from './importCommand';

let t: TestApp;
let campusId: number;

const curp = (nombre: string) =>
  makeCurp({
    nombre,
    apellidoP: 'Soto',
    apellidoM: 'Mena',
    born: '2012-02-03',
    sexo: 'M',
    estado: 'CH',
  });
const bad = curp('Irma').slice(0, 17) + String((Number(curp('Irma')[17]) + 1) % 10);

const run = (kind: string, text: string, dryRun = false) =>
  importCsv(t.db, { kind, file: text, campusId, dryRun });

const pupilsHere = async () =>
  (await t.db.select({ n: count() }).from(students).where(eq(students.campusId, campusId)))[0]!.n;

beforeAll(async () => {
  t = await testApp();
  const report = await importCsv(t.db, {
    kind: 'planteles',
    file: 'id_externo,nombre,nivel\nP-CSV,Plantel Archivo,secundaria\n',
    dryRun: false,
  });
  expect(report.errores).toEqual([]);
  const [c] = await t.db.select().from(campuses).where(eq(campuses.externalId, 'P-CSV'));
  campusId = c!.id;
});

describe('CSV import', () => {
  const pupils = [
    'id_externo,nombre,apellido_p,curp,grupo,activo',
    `A-1,Inés,Soto,${curp('Ines')},,sí`,
    `A-2,Irma,Soto,${bad},,`,
    '',
    `A-3,"Ivonne`,
    `María",Soto,${curp('Ivonne')},G-NO,`,
    `A-4,Isela,Soto,${curp('Isela')},,quizá`,
  ].join('\n');

  it('reports each refused line by its number in a dry run, and keeps nothing', async () => {
    const report = await run('alumnos', pupils, true);
    expect(report.errores).toEqual([
      { linea: 3, mensaje: expect.stringContaining('dígito verificador') },
      { linea: 6, mensaje: expect.stringContaining('"G-NO"') },
      {
        linea: 7,
        mensaje: 'La columna activo no es válida; pide «sí» o «no»; «no» si dejó el plantel.',
      },
    ]);
    expect(report.leidos).toBe(4);
    expect(await pupilsHere()).toBe(0);
  });

  it('writes what the dry run accepted, with the same rules as the API', async () => {
    const report = await run('alumnos', pupils);
    expect(report.guardados).toBe(1);
    expect(report.claves).toEqual([
      {
        linea: 2,
        id_externo: 'A-1',
        clave_seguridad: expect.stringMatching(/^\w{4}-\w{4}-\w{4}$/),
      },
    ]);
    expect(await pupilsHere()).toBe(1);

    const accounts = await run('tutores', 'id_externo,nombre,paterno\nT-1,Irene,Soto\n');
    expect(accounts.accesos).toEqual([
      expect.objectContaining({ linea: 2, usuario: `tutor.${campusId}.t-1` }),
    ]);
    expect((await run('vinculos', 'tutor,alumno\nT-1,A-1\n')).errores).toEqual([]);
    const token = await t.login(accounts.accesos[0]!.usuario, accounts.accesos[0]!.contrasena);
    const home = t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer);
    expect(home.alumnos.map((a) => a.alumno)).toEqual(['Inés Soto']);

    // Written again, nothing is new: no second password, no second key.
    expect((await run('tutores', 'id_externo,nombre,paterno\nT-1,Irene,Soto\n')).accesos).toEqual(
      [],
    );
    expect((await run('alumnos', pupils)).claves).toEqual([]);
    const kept = await t.db.select().from(guardians).where(eq(guardians.externalId, 'T-1'));
    expect(kept).toHaveLength(1);
  });

  it.each([
    ['a broken quote', 'alumnos', 'id_externo,nombre\n"A-9,Ana\n', /línea/],
    ['an unknown kind', 'escuelas', 'id_externo\n', /Tipo desconocido/],
  ])('refuses %s with a Spanish message', async (_, kind, text, message) => {
    await expect(run(kind, text)).rejects.toThrow(ImportError);
    await expect(run(kind, text)).rejects.toThrow(message);
  });

  it('refuses a campus that does not exist', async () => {
    await expect(
      importCsv(t.db, { kind: 'grupos', file: 'id_externo\n', campusId: 999_999, dryRun: true }),
    ).rejects.toThrow('No existe el plantel 999999.');
  });
});

describe("each kind's columns, as the console lists them and offers their templates", () => {
  const SCHEMAS = {
    planteles: CampusRecord,
    grupos: GroupRecord,
    materias: SubjectRecord,
    maestros: TeacherRecord,
    asignaciones: AssignmentRecord,
    alumnos: StudentInput,
    tutores: GuardianInput,
    vinculos: LinkRecord,
  };

  it.each(CSV_IMPORT_KINDS)('are the fields of %s, and the example row is a good one', (kind) => {
    const columns = CSV_COLUMNS[kind];
    const schema = SCHEMAS[kind];
    expect(columns.map((c) => c.columna).sort()).toEqual(Object.keys(schema.properties).sort());
    expect(columns.filter((c) => c.obligatoria).map((c) => c.columna)).toEqual(
      expect.arrayContaining(schema.required ?? []),
    );
    const example = Object.fromEntries(columns.map((c) => [c.columna, c.ejemplo]));
    expect(CSV_KINDS[kind]!.check(example)).toHaveProperty('record');
    for (const c of columns.filter((c) => c.obligatoria)) {
      expect(CSV_KINDS[kind]!.check({ ...example, [c.columna]: '' })).toEqual({
        mensaje: `La columna ${c.columna} está vacía; pide ${c.forma}.`,
      });
    }
  });

  it('refuses a header without a column that every row needs, naming it and its form', async () => {
    await expect(run('alumnos', 'id_externo,nombre\nA-1,Ana\n', true)).rejects.toThrow(
      'Al encabezado le falta la columna curp, que pide la CURP: 18 caracteres con su dígito verificador. Las columnas de alumnos son: id_externo, nombre, apellido_p, apellido_m, curp, numero_control, tarjeta, grupo, clave_seguridad, url_fotografia, activo.',
    );
  });
});

describe('the command line import', () => {
  const inFile = async (bytes: Buffer, body: (file: string) => Promise<void>) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kalvora-csv-'));
    try {
      await writeFile(path.join(dir, 'padron.csv'), bytes);
      await body(path.join(dir, 'padron.csv'));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };

  it('reads a file saved by a Spanish Excel (Windows-1252) with its accents', async () => {
    const latin1 = Buffer.from('id_externo,nombre,paterno\nT-CLI,José,Núñez\n', 'latin1');
    await inFile(latin1, async (file) => {
      expect(await importCommand(t.db, ['tutores', file], { plantel: String(campusId) })).toBe(
        true,
      );
    });
    const [kept] = await t.db.select().from(guardians).where(eq(guardians.externalId, 'T-CLI'));
    expect([kept?.nombre, kept?.paterno]).toEqual(['José', 'Núñez']);
  });

  it('takes a file of more rows than one request of the API', async () => {
    const rows = Array.from({ length: CSV_IMPORT_MAX_ROWS + 1 }, (_, i) => `G-CLI-${i},1,A`);
    await inFile(Buffer.from(['id_externo,grado,grupo', ...rows].join('\n')), async (file) => {
      expect(await importCommand(t.db, ['grupos', file], { plantel: String(campusId) })).toBe(true);
    });
    const [n] = await t.db.select({ n: count() }).from(groups).where(eq(groups.campusId, campusId));
    expect(n!.n).toBe(CSV_IMPORT_MAX_ROWS + 1);
  });
});
