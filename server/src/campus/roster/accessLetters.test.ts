import { paths } from '@kalvora/contract';
import type { AccessLettersAnswer } from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { auditLog } from '../../db/schema';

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
    const res = await letters(centro);
    expect(res.statusCode).toBe(200);
    const answer = res.json() as AccessLettersAnswer;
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
    // A phone already signed in stays so.
    expect((await t.call('GET', paths.tutorados, before)).statusCode).not.toBe(401);

    const [entry] = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.accion, 'accesos.reemitir'));
    expect(entry).toMatchObject({
      objeto: `grupo:${s.c3a}`,
      detalle: { tutores: answer.cartas.length },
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
});
