import type { CsvImportAnswer } from '@kalvora/contract/campus';
import { and, count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { auditLog, guardians } from '../../db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let norte: string;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  norte = (await t.newStaff('personal', { campusId: s.norte })).token;
});

const FILE = ['id_externo,nombre,paterno', 'CSV-T1,Rosa,Luna', ',Sin,Id', 'CSV-T2,Tomás,Luna'].join(
  '\n',
);
const send = (body: object, bearer = norte) => t.campusCall('POST', '/padron/csv', bearer, body);
const stored = async () =>
  (
    await t.db
      .select({ n: count() })
      .from(guardians)
      .where(and(eq(guardians.campusId, s.norte), eq(guardians.externalId, 'CSV-T1')))
  )[0]!.n;

describe('importing a roster CSV from the console', () => {
  it('tries the file first, naming the lines it refuses and keeping nothing, then imports it', async () => {
    const tried = await send({ tipo: 'tutores', plantel_id: s.norte, csv: FILE, prueba: true });
    expect(tried.statusCode).toBe(200);
    expect(tried.json()).toEqual({
      leidos: 3,
      guardados: 2,
      errores: [{ linea: 3, mensaje: 'El campo id_externo falta o no es válido.' }],
      claves: [],
      accesos: [],
    });
    expect(await stored()).toBe(0);

    const done = (
      await send({ tipo: 'tutores', plantel_id: s.norte, csv: FILE, prueba: false })
    ).json() as CsvImportAnswer;
    expect(done.guardados).toBe(2);
    expect(done.accesos.map((a) => [a.linea, a.id_externo])).toEqual([
      [2, 'CSV-T1'],
      [4, 'CSV-T2'],
    ]);
    expect(done.accesos[0]!.contrasena.length).toBeGreaterThan(7);
    expect(await stored()).toBe(1);
    const [entry] = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.accion, 'padron.csv.tutores'));
    expect(entry).toMatchObject({
      objeto: `plantel:${s.norte}`,
      detalle: { guardados: 2, rechazados: 1 },
    });
  });

  it.each([
    ['another campus', { tipo: 'grupos', csv: 'id_externo\n' }, 'centro', 404],
    ["the network's campuses", { tipo: 'planteles', csv: 'id_externo,nombre,nivel\n' }, null, 403],
    ['a campus kind without its campus', { tipo: 'grupos', csv: 'id_externo\n' }, null, 400],
    ['a broken file', { tipo: 'grupos', csv: 'a,b\n"x' }, 'norte', 400],
  ] as const)('refuses campus staff %s', async (_case, body, campus, status) => {
    const res = await send({ ...body, prueba: true, ...(campus ? { plantel_id: s[campus] } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.json().mensaje).toEqual(expect.any(String));
  });
});
