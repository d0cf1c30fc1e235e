/*
 * Exercises listing, searching, linking and unlinking through HTTP calls against one test app
 * shared by the whole file. Its search limit is lowered to 3 so that throttling shows after a few
 * calls. The clock and database carry over from test to test, so the tests mostly create fresh
 * guardians, whose attempts and links start empty, and pick different students to link. Where no
 * endpoint gives the needed starting point or proof, they read or write the tables directly.
 */
import { ErrorAnswer, type StudentRecord } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { makeCurp } from '../../seed/curp';
import { LINKABLE, STUDENTS } from '../../seed/people';
import { guardianStudents, students } from '../../shared/db/schema';

const t = await testApp({ STUDENT_SEARCHES_PER_HOUR: '3' });
/**
 * Rebuilds the CURP from the seed person, so the expected values follow the seed data. The key
 * must exist in STUDENTS, since the non-null assertion hides a misspelt one from the compiler.
 */
const curpOf = (key: string) => makeCurp(STUDENTS.find((s) => s.key === key)!);
/**
 * Key and CURP travel as path segments, so both are encoded; otherwise a space or slash in the
 * input would alter the URL.
 */
const search = (token: string, key: string, curp: string) =>
  t.call(
    'GET',
    `/alumnos/buscar-alumno/${encodeURIComponent(key)}/${encodeURIComponent(curp)}`,
    token,
  );

describe('children list', () => {
  it('lists the demo children in order with every field the home screen reads', async () => {
    const res = await t.call('GET', '/alumnos/tutorados', await t.login());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const alumnos = body.alumnos as StudentRecord[];
    // Compares the whole sequence, so a change in link order fails as well as a wrong name or
    // colour. Diego is the one child here whose campus level sets es_secundaria.
    expect(alumnos.map((a) => [a.alumno, a.color_riesgo, a.es_secundaria])).toEqual([
      ['Sofía Martínez Hernández', 'rojo', false],
      ['Diego Martínez Hernández', 'naranja', true],
      ['Valeria Martínez Hernández', 'amarillo', false],
      ['Mateo Martínez Hernández', 'verde', false],
    ]);
    // toEqual on the full object also catches a field added to the answer or dropped from it.
    expect(alumnos[0]).toEqual({
      student_id: expect.any(Number),
      plantel_id: expect.any(Number),
      alumno: 'Sofía Martínez Hernández',
      curp: curpOf('sofia'),
      plantel: 'Plantel Centro',
      url_fotografia: '',
      riesgo: 'Riesgo alto',
      color_riesgo: 'rojo',
      total_faltas: expect.any(Number),
      es_secundaria: false,
    });
    expect(body.cantidad_mensajes).toEqual(expect.any(Number));
    expect(body.cantidad_notificaciones).toEqual(expect.any(Number));
  });

  it('a guardian without children gets an empty list and zero counters', async () => {
    const g = await t.newGuardian();
    const res = await t.call('GET', '/alumnos/tutorados', g.token);
    // Covers the single row that comes back with null child columns: it must produce an empty
    // list, not a child without data.
    expect(res.json()).toEqual({ alumnos: [], cantidad_mensajes: 0, cantidad_notificaciones: 0 });
  });
});

describe('linking', () => {
  it('finds a child by key and CURP, then links it; a second add is refused', async () => {
    const g = await t.newGuardian();
    // CURP typed in lower case with a stray space still matches.
    const found = await search(
      g.token,
      LINKABLE.securityKey,
      ` ${curpOf('emiliano').toLowerCase()}`,
    );
    expect(found.statusCode).toBe(200);
    const body = found.json();
    expect(body).toEqual({
      error: false,
      mensaje: expect.any(String),
      alumno: {
        student_id: expect.any(Number),
        name: 'Emiliano',
        first_last_name: 'Martínez',
        second_last_name: 'Hernández',
        curp: curpOf('emiliano'),
        grado: '2',
        grupo: 'A',
        especialidad: '',
        turno: 'Matutino',
        plantel: 'Plantel Norte',
      },
    });
    // The add request needs the id, and the search answer is where a client learns it.
    const id = body.alumno.student_id;
    const add = await t.call('GET', `/alumnos/agregar-tutorado/${id}`, g.token);
    expect(add.json()).toEqual({ error: false, mensaje: expect.any(String) });
    const list = await t.call('GET', '/alumnos/tutorados', g.token);
    // The exact list shows that this one child was linked and nothing else.
    expect(list.json().alumnos.map((a: StudentRecord) => a.student_id)).toEqual([id]);

    // The first add spent the grant, yet the answer is about the existing link, because that check
    // comes before the grant is looked at.
    const again = await t.call('GET', `/alumnos/agregar-tutorado/${id}`, g.token);
    expect(again.json()).toEqual({
      error: true,
      mensaje: 'Este alumno ya está vinculado a tu cuenta.',
    });
    // A correct search for a linked child reports an error too, and so offers nothing to add.
    expect((await search(g.token, LINKABLE.securityKey, curpOf('emiliano'))).json().error).toBe(
      true,
    );
  });

  it('refuses to link without a recent matching search by this same guardian', async () => {
    const [a, b] = [await t.newGuardian(), await t.newGuardian()];
    // The id is read straight from the table, which gives the first add a real student id without
    // any search having taken place.
    const [row] = await t.db
      .select({ id: students.id })
      .from(students)
      .where(eq(students.curp, curpOf('santiago')));
    const add = (token: string) => t.call('GET', `/alumnos/agregar-tutorado/${row!.id}`, token);

    expect((await add(a.token)).json()).toMatchObject({ error: true });
    // This match stores a grant for the first guardian alone.
    expect((await search(a.token, 'KLV-3007', curpOf('santiago'))).json().error).toBe(false);
    // The second guardian knows the id but has no grant, so the other guardian's search does not
    // help.
    expect((await add(b.token)).json()).toMatchObject({ error: true });
    // Eleven minutes take the clock past the expiry of the grant, so the same guardian who
    // searched is now refused.
    t.clock.advance(11 * 60_000);
    expect((await add(a.token)).json()).toMatchObject({ error: true });
    // Looks at the stored links as well, since an error answer alone would not prove that nothing
    // was written.
    const links = await t.db
      .select()
      .from(guardianStudents)
      .where(eq(guardianStudents.studentId, row!.id));
    expect(links.map((l) => l.guardianId)).not.toContain(a.id);
    expect(links.map((l) => l.guardianId)).not.toContain(b.id);
  });

  it('gives one answer for an unknown key and a key with the wrong CURP, and limits guessing', async () => {
    const g = await t.newGuardian();
    // First of three failures: a key that belongs to nobody.
    const unknown = (await search(g.token, 'KLV-9999', curpOf('emiliano'))).json();
    // Second failure: a real key with another child's CURP. It has to equal the first answer
    // exactly, or the difference would confirm that the key exists.
    const mismatch = (await search(g.token, LINKABLE.securityKey, curpOf('sofia'))).json();
    expect(unknown).toEqual({ error: true, mensaje: expect.any(String) });
    expect(mismatch).toEqual(unknown);
    // Third failure, which uses up the limit of 3.
    await search(g.token, 'KLV-9998', 'X');
    // The right pair, which would match if it were looked up; the 429 shows that the limit is
    // applied before the lookup.
    const blocked = await search(g.token, LINKABLE.securityKey, curpOf('emiliano'));
    expect(blocked.statusCode).toBe(429);
    expect(t.answer(blocked, ErrorAnswer).mensaje).toMatch(/demasiadas búsquedas/);
    // Another guardian is not held back by it.
    const other = await t.newGuardian();
    expect((await search(other.token, LINKABLE.securityKey, curpOf('emiliano'))).json().error).toBe(
      false,
    );
  });

  it('limits guessing however many searches arrive at once', async () => {
    const g = await t.newGuardian();
    // Sends 300 searches together, with the one correct pair at index 211 and wrong keys from
    // KLV-9000 to KLV-9299 around it. A limit that counted first and recorded later would let many
    // of them through.
    const burst = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        i === 211
          ? search(g.token, LINKABLE.securityKey, curpOf('emiliano'))
          : search(g.token, `KLV-${9000 + i}`, curpOf('emiliano')),
      ),
    );
    // Which searches get through depends on timing, so the test bounds how many do and not which
    // ones.
    expect(burst.filter((r) => r.statusCode !== 429).length).toBeLessThanOrEqual(3);
    // Rules out other failures, such as a 500 under load, which the count above would not tell
    // apart from an answered search.
    expect(burst.every((r) => r.statusCode === 200 || r.statusCode === 429)).toBe(true);
  });

  it('unlinks one of the own children only', async () => {
    const g = await t.newGuardian();
    const [row] = await t.db
      .select({ id: students.id })
      .from(students)
      .where(eq(students.curp, curpOf('regina')));
    // Inserted directly because this test is about unlinking, so no search or grant is needed.
    await t.db.insert(guardianStudents).values({ guardianId: g.id, studentId: row!.id });
    const res = await t.call('DELETE', `/alumnos/delete-tutorado/${row!.id}`, g.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await t.call('GET', '/alumnos/tutorados', g.token)).json().alumnos).toEqual([]);
    // With the link gone, the same request must be a 404 rather than a second success.
    const again = await t.call('DELETE', `/alumnos/delete-tutorado/${row!.id}`, g.token);
    expect(again.statusCode).toBe(404);
  });
});
