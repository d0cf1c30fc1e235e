import { paths } from '@kalvora/contract';
import { AccessLettersAnswer } from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import {
  auditLog,
  guardians,
  guardianStudents,
  pushRegistrations,
  students,
} from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let centro: string;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  centro = (await t.newStaff('personal', { campusId: s.centro })).token;
});

const letters = (bearer: string, plantel = s.centro, grupo = s.c3a) =>
  t.campusCall('POST', `/planteles/${plantel}/grupos/${grupo}/accesos`, bearer);

describe("a group's access letters", () => {
  it('issues each family a new password, which then signs in, and audits only the count', async () => {
    const before = await t.login();
    // The demo family has children in two campuses: an administrator reaches both.
    const res = await letters((await t.newStaff('administrador')).token);
    expect(res.statusCode).toBe(200);
    const answer = t.answer(res, AccessLettersAnswer);
    const demo = answer.cartas.find((c) => c.usuario === 'tutor.demo');
    expect(demo).toMatchObject({
      tutor: expect.any(String),
      alumnos: expect.arrayContaining([expect.stringMatching(/^Sofía/)]),
    });
    expect(new Set(answer.cartas.map((c) => c.usuario)).size).toBe(answer.cartas.length);

    expect(
      (
        await t.call('POST', paths.login, undefined, {
          usuario: 'tutor.demo',
          contrasena: TEST_PASSWORD,
        })
      ).statusCode,
    ).not.toBe(200);
    expect(await t.login('tutor.demo', demo!.contrasena)).toEqual(expect.any(String));
    // Whoever was signed in with the old password is signed out, and no longer told.
    expect((await t.call('GET', paths.tutorados, before)).statusCode).toBe(401);
    const [demoId] = await t.db
      .select({ id: guardians.id })
      .from(guardians)
      .where(eq(guardians.usuario, 'tutor.demo'));
    expect(
      await t.db
        .select()
        .from(pushRegistrations)
        .where(eq(pushRegistrations.guardianId, demoId!.id)),
    ).toEqual([]);

    const [entry] = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.accion, 'accesos.reemitir'));
    expect(entry).toMatchObject({
      objeto: `grupo:${s.c3a}`,
      detalle: { tutores: answer.cartas.length, omitidas: 0 },
    });
    expect(JSON.stringify(entry)).not.toContain(demo!.contrasena);
  });

  it('finds no group of another campus', async () => {
    const norte = (await t.newStaff('personal', { campusId: s.norte })).token;
    const cases = [
      [norte, s.centro, s.c3a],
      [centro, s.norte, s.c3a],
    ] as const;
    for (const [bearer, plantel, grupo] of cases) {
      expect((await letters(bearer, plantel, grupo)).statusCode).toBe(404);
    }
  });

  it('leaves out a family with a child in another campus, unless the issuer reaches both', async () => {
    // The demo family already has children in two campuses: Sofía's brother is at Norte.
    const demoAlone = t.answer(await letters(centro), AccessLettersAnswer);
    expect(demoAlone.cartas.map((c) => c.usuario)).not.toContain('tutor.demo');
    expect(demoAlone.cartas.length).toBeGreaterThan(0);
    const shared = await t.newGuardian({ nombre: 'Compartida' });
    const [sofia] = await t.db.select().from(students).where(eq(students.id, s.sofia));
    const [primo] = await t.db
      .insert(students)
      .values({
        campusId: s.norte,
        nombre: 'Primo',
        curp: 'PRIM000101HDFXXX01',
        securityKeyHash: `${sofia!.securityKeyHash}-primo`,
      })
      .returning({ id: students.id });
    await t.db.insert(guardianStudents).values([
      { guardianId: shared.id, studentId: s.sofia },
      { guardianId: shared.id, studentId: primo!.id },
    ]);

    const byCampus = t.answer(await letters(centro), AccessLettersAnswer);
    expect(byCampus.cartas.map((c) => c.usuario)).not.toContain(shared.usuario);
    expect(byCampus.omitidas).toBe(demoAlone.omitidas + 1);
    // Its password and its phone are as they were.
    expect(await t.login(shared.usuario, TEST_PASSWORD)).toEqual(expect.any(String));
    expect((await t.call('GET', paths.tutorados, shared.token)).statusCode).toBe(200);

    const admin = (await t.newStaff('administrador')).token;
    const byNetwork = t.answer(await letters(admin), AccessLettersAnswer);
    expect(byNetwork.cartas.map((c) => c.usuario)).toContain(shared.usuario);
    expect(byNetwork.omitidas).toBe(0);
    expect((await t.call('GET', paths.tutorados, shared.token)).statusCode).toBe(401);
  });
});
