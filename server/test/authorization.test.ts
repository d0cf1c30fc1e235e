import { count } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { guardianStudents } from '../src/db/schema';
import type { StudentRecord } from '@kalvora/contract';
import { paths } from '@kalvora/contract';
import { testApp } from './app';

const t = await testApp();

/** Guardian A is the demo account; B has a child of its own in another family. */
let a: string;
let b: string;
let child: StudentRecord;

beforeAll(async () => {
  a = await t.login();
  child = (await t.call('GET', paths.tutorados, a)).json().alumnos[0];
  const other = await t.newGuardian();
  b = other.token;
});

const links = async () => (await t.db.select({ n: count() }).from(guardianStudents))[0]!.n;

describe("a guardian never reaches another family's child", () => {
  const cases: [string, 'GET' | 'DELETE', () => string][] = [
    ['unlink', 'DELETE', () => paths.deleteTutorado(child.student_id)],
    ['link without a search', 'GET', () => paths.agregarTutorado(child.student_id)],
  ];

  it.each(cases)(
    '%s: refused, nothing of the child in the answer, nothing changed',
    async (_, method, path) => {
      const before = await links();
      const res = await t.call(method, path(), b);
      expect([200, 403, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(res.json().error).toBe(true);
      expect(res.body).not.toContain(child.curp);
      expect(res.body).not.toContain(child.alumno);
      expect(await links()).toBe(before);
      const mine = await t.call('GET', paths.tutorados, a);
      expect(mine.json().alumnos.map((s: StudentRecord) => s.student_id)).toContain(
        child.student_id,
      );
    },
  );

  it("B sees none of A's children at home", async () => {
    expect((await t.call('GET', paths.tutorados, b)).json().alumnos).toEqual([]);
  });
});
