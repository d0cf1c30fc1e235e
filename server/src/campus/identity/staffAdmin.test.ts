/*
 * Exercises the administrator's routes for staff accounts: creating, listing, changing,
 * deactivating and resetting passwords. The tests share one app, one administrator and two lookup
 * tables from names to ids, filled before the first test. Accounts pile up from test to test, so
 * new ones take fresh names, and a teacher tied to an account in one test is not free in another.
 * Ended access is checked by using the old token and by signing in again.
 */
import { ErrorAnswer } from '@kalvora/contract';
import { PasswordResetAnswer, StaffListAnswer } from '@kalvora/contract/campus';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { campuses, staff, teachers } from '../../shared/db/schema';

let t: CampusTestApp;
let admin: { id: number; token: string };
/**
 * Both tables are keyed by text, campus name and `apellidoP`; if two rows shared a key, the later
 * one read would win.
 */
const campus: Record<string, number> = {};
const teacher: Record<string, number> = {};

beforeAll(async () => {
  t = await campusTestApp();
  for (const c of await t.db.select().from(campuses)) campus[c.nombre] = c.id;
  for (const m of await t.db.select().from(teachers)) teacher[m.apellidoP] = m.id;
  admin = await t.newStaff('administrador');
});

const staffCount = async () => (await t.db.select({ n: count() }).from(staff))[0]!.n;
let n = 0;
/**
 * Gives `cuenta.admin1`, `cuenta.admin2` and so on: a name already taken would answer 409 and hide
 * what a test is after. Lower case matters, as upper case is refused.
 */
const fresh = () => `cuenta.admin${++n}`;
/**
 * The body is spread last, so a case can put its own `usuario` in place of the fresh one, as the
 * upper-case case does.
 */
const create = (body: Record<string, unknown>) =>
  t.campusCall('POST', '/personal', admin.token, { usuario: fresh(), ...body });

describe('creating staff accounts', () => {
  // The table is built before `beforeAll` has run, so the cases name campuses and teachers and the
  // test turns the names into ids. The 999_999 ids are sent as they stand.
  it.each([
    ['an administrator with a campus', { rol: 'administrador', plantel: 'Plantel Centro' }, 400],
    ['campus staff without a campus', { rol: 'personal' }, 400],
    [
      'campus staff tied to a teacher',
      { rol: 'personal', plantel: 'Plantel Centro', maestro: 'Torres' },
      400,
    ],
    ['campus staff of an unknown campus', { rol: 'personal', plantel_id: 999_999 }, 400],
    ['a teacher account without a teacher', { rol: 'maestro', plantel: 'Plantel Centro' }, 400],
    ['a teacher account of an unknown teacher', { rol: 'maestro', maestro_id: 999_999 }, 400],
    [
      'a teacher in another campus',
      { rol: 'maestro', plantel: 'Plantel Norte', maestro: 'Torres' },
      400,
    ],
    ['an upper-case name', { rol: 'administrador', usuario: 'Admin.Dos' }, 400],
    ['a short password', { rol: 'administrador', contrasena: 'corta' }, 400],
  ])('refuses %s, writing nothing', async (_, c, status) => {
    const before = await staffCount();
    // For example `{ rol: 'maestro', plantel: 'Plantel Norte', maestro: 'Torres' }` is sent with
    // `plantel_id` and `maestro_id` instead. A name the case leaves out adds no field at all,
    // which is what the cases of a missing campus or teacher depend on.
    const { plantel, maestro, ...rest } = c as Record<string, unknown>;
    const res = await create({
      ...rest,
      ...(plantel ? { plantel_id: campus[plantel as string] } : {}),
      ...(maestro ? { maestro_id: teacher[maestro as string] } : {}),
    });
    expect(res.statusCode, res.body).toBe(status);
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/\w/);
    expect(await staffCount()).toBe(before);
  });

  it('gives a generated password once, which signs in; a chosen one is never echoed', async () => {
    const usuario = fresh();
    const res = await t.campusCall('POST', '/personal', admin.token, {
      usuario,
      nombre: 'Laura Gómez',
      rol: 'personal',
      plantel_id: campus['Plantel Centro'],
    });
    expect(res.statusCode, res.body).toBe(200);
    const { cuenta, contrasena } = res.json().data;
    expect(cuenta).toMatchObject({ usuario, rol: 'personal', activo: true, maestro_id: null });
    expect(contrasena).toMatch(/^\S{12}$/);
    // `staffLogin` rejects when the sign-in fails, so the bare await is the check.
    await t.staffLogin(usuario, contrasena);

    const chosen = await create({ rol: 'administrador', contrasena: 'una-contraseña-elegida' });
    // The field is present only when the server made the password up; whoever chose one already
    // knows it.
    expect(chosen.json().data.contrasena).toBeUndefined();
    const list = await t.campusCall('GET', '/personal', admin.token);
    expect(list.body).not.toContain(contrasena);
    // Looks for a leaked hash by its field name or by the prefix an argon2 hash carries.
    expect(list.body).not.toMatch(/hash|argon/i);
  });

  it('places a teacher account in its teacher’s campus, and ties one teacher to one account', async () => {
    // No campus is sent, so the one in the answer can only come from the teacher.
    const first = await create({ rol: 'maestro', maestro_id: teacher['Mendoza'] });
    expect(first.json().data.cuenta.plantel_id).toBe(campus['Plantel Centro']);
    // `create` uses a new account name here, so the 409 is due to the teacher alone.
    const again = await create({ rol: 'maestro', maestro_id: teacher['Mendoza'] });
    expect(again.statusCode).toBe(409);
    expect(t.answer(again, ErrorAnswer).mensaje).toBe('Ese maestro ya tiene una cuenta.');
  });

  it('lets only one of many simultaneous requests have a name or a teacher', async () => {
    // One name for all five requests, and a role without a teacher, so they can clash over the
    // name only.
    const usuario = fresh();
    const byName = await Promise.all(
      Array.from({ length: 5 }, () =>
        t.campusCall('POST', '/personal', admin.token, { usuario, rol: 'administrador' }),
      ),
    );
    // The reverse: five different names and one teacher, so the clash is over the teacher.
    const byTeacher = await Promise.all(
      Array.from({ length: 5 }, () => create({ rol: 'maestro', maestro_id: teacher['Aguilar'] })),
    );
    for (const answers of [byName, byTeacher]) {
      // Which request wins is not fixed, so the statuses are sorted first. A check made before the
      // insert, with nothing to back it, could let two through.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    }
  });

  it('lists by campus and role', async () => {
    const res = await t.campusCall(
      'GET',
      `/personal?rol=maestro&plantel_id=${campus['Plantel Centro']}`,
      admin.token,
    );
    const { data } = t.answer(res, StaffListAnswer);
    // `every` is true of an empty list, so the length is checked first. The account made for
    // Mendoza above is in Plantel Centro and is enough to fill it.
    expect(data.length).toBeGreaterThan(0);
    expect(
      data.every((a) => a.rol === 'maestro' && a.plantel_id === campus['Plantel Centro']),
    ).toBe(true);
  });
});

describe('changing an account', () => {
  it('moves an account between roles, dropping what the new role cannot have', async () => {
    const { id } = await t.newStaff('personal', { campusId: campus['Plantel Norte'] });
    // The patches below act on one account in turn, each starting from what the last one left, so
    // their order matters.
    const patch = (body: object) => t.campusCall('PATCH', `/personal/${id}`, admin.token, body);

    // Only the teacher is sent; the campus moves from Norte to Oriente because that is where the
    // teacher is.
    const asTeacher = await patch({ rol: 'maestro', maestro_id: teacher['Castillo'] });
    expect(asTeacher.json().data).toMatchObject({
      rol: 'maestro',
      maestro_id: teacher['Castillo'],
      plantel_id: campus['Plantel Oriente'],
    });
    // The same teacher again is no conflict with itself.
    expect((await patch({ nombre: 'Otro nombre' })).statusCode).toBe(200);
    const asAdmin = await patch({ rol: 'administrador' });
    expect(asAdmin.json().data).toMatchObject({
      rol: 'administrador',
      plantel_id: null,
      maestro_id: null,
    });
    // The change to administrator cleared the campus, so there is none left to fall back on and
    // the new role must bring its own.
    const refused = await patch({ rol: 'personal' });
    expect(refused.statusCode).toBe(400);
    expect(t.answer(refused, ErrorAnswer).mensaje).toBe(
      'Una cuenta de personal necesita un plantel.',
    );
    expect((await patch({ rol: 'personal', plantel_id: campus['Plantel Norte'] })).statusCode).toBe(
      200,
    );
  });

  it('answers 404 for an account that does not exist', async () => {
    const res = await t.campusCall('PATCH', '/personal/999999', admin.token, { nombre: 'x' });
    expect(res.statusCode).toBe(404);
  });
});

describe('ending access', () => {
  it('deactivating ends the account’s sessions at once and stops its sign-in', async () => {
    const member = await t.newStaff('personal', { campusId: campus['Plantel Centro'] });
    const res = await t.campusCall('POST', `/personal/${member.id}/desactivar`, admin.token);
    expect(res.json().data.activo).toBe(false);
    expect((await t.campusCall('GET', '/auth/yo', member.token)).statusCode).toBe(401);
    // The password is the right one, yet the status is the 400 of any refused sign-in.
    const login = await t.campusCall('POST', '/auth/login', undefined, {
      usuario: member.usuario,
      contrasena: TEST_PASSWORD,
    });
    expect(login.statusCode).toBe(400);
    // Deactivating an account that is already inactive succeeds, so repeating the request does no
    // harm.
    expect(
      (await t.campusCall('POST', `/personal/${member.id}/desactivar`, admin.token)).statusCode,
    ).toBe(200);
  });

  it('a password reset ends the sessions; only the new password signs in', async () => {
    const member = await t.newStaff('personal', { campusId: campus['Plantel Centro'] });
    const url = `/personal/${member.id}/restablecer-contrasena`;
    // An empty body asks for a generated password; the call further down sends a chosen one.
    const generated = await t.campusCall('POST', url, admin.token, {});
    const password = t.answer(generated, PasswordResetAnswer).data.contrasena;
    expect(password).toMatch(/^\S{12}$/);
    expect((await t.campusCall('GET', '/auth/yo', member.token)).statusCode).toBe(401);
    // Without a second argument this signs in with the account's original password, which must now
    // fail.
    await expect(t.staffLogin(member.usuario)).rejects.toThrow();
    await t.staffLogin(member.usuario, password);

    const chosen = await t.campusCall('POST', url, admin.token, {
      contrasena: 'otra-clave-elegida',
    });
    // An empty `data` shows that a chosen password is not sent back.
    expect(chosen.json().data).toEqual({});
    await t.staffLogin(member.usuario, 'otra-clave-elegida');
    const [row] = await t.db.select().from(staff).where(eq(staff.id, member.id));
    expect(row!.passwordHash).not.toContain('otra-clave-elegida');
  });
});
