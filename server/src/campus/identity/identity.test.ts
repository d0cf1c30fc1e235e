/*
 * Exercises staff sessions and machine keys through HTTP calls against one test application and
 * its database. GET /auth/yo serves as the probe: 200 means a staff session, 403 a recognised
 * machine key that the route does not admit, and 401 a credential that is not accepted. Expiry is
 * reached by advancing the application's clock instead of waiting. That clock and database are
 * shared by the tests, so each test creates the accounts and keys it needs.
 */
import { ErrorAnswer } from '@kalvora/contract';
import { and, eq, like } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { auditLog, staff, teachers } from '../../shared/db/schema';
import { rotateMachineKey, revokeMachineKey } from './machineKeys';

let t: CampusTestApp;
let campusId: number;
let teacherId: number;

beforeAll(async () => {
  t = await campusTestApp();
  // A teacher whom no demo account signs in as.
  const [m] = await t.db
    .select({ id: teachers.id, campusId: teachers.campusId })
    .from(teachers)
    .where(eq(teachers.apellidoP, 'Navarro'));
  campusId = m!.campusId;
  teacherId = m!.id;
});

describe('staff sign-in', () => {
  it('signs in, tells who is signed in, and signs out for good', async () => {
    // The helper returns a token that is already signed in, so this test starts from a live
    // session.
    const { token, usuario } = await t.newStaff('maestro', { campusId, teacherId });
    const me = await t.campusCall('GET', '/auth/yo', token);
    expect(me.statusCode).toBe(200);
    expect(me.json().data).toMatchObject({ usuario, rol: 'maestro', plantel_id: campusId });
    expect(me.json().data.maestro_id).toBe(teacherId);

    expect((await t.campusCall('POST', '/auth/logout', token)).statusCode).toBe(200);
    // The same token is sent again after the logout: the session must have ended on the server,
    // not just been forgotten by the client.
    const after = await t.campusCall('GET', '/auth/yo', token);
    expect(after.statusCode).toBe(401);
    expect(t.answer(after, ErrorAnswer).mensaje).toBe('Sesión expirada. Vuelve a iniciar sesión.');
  });

  // A 401 on this side carries the expired-session message, which would be wrong for someone who
  // is only now signing in.
  it('refuses a wrong password with a Spanish message, not a 401', async () => {
    const { usuario } = await t.newStaff('administrador');
    const res = await t.campusCall('POST', '/auth/login', undefined, {
      usuario,
      contrasena: 'otra',
    });
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toBe('Usuario o contraseña incorrectos.');
  });

  it('audits every sign-in, right and wrong, by account and address, never the password', async () => {
    const member = await t.newStaff('personal', { campusId });
    const gone = await t.newStaff('personal', { campusId });
    // Deactivated only after creation, so the right password is later refused because of the
    // account's state alone.
    await t.db.update(staff).set({ activo: false }).where(eq(staff.id, gone.id));
    // The comparison below expects exactly four records, so sign-in records written before this
    // point have to go.
    await t.db.delete(auditLog).where(like(auditLog.accion, 'sesion.%'));
    const tries = [
      [member.usuario, 'Clave-equivocada-1'],
      ['contrasena-en-el-campo-usuario', 'Clave-equivocada-2'],
      [gone.usuario, TEST_PASSWORD],
      [member.usuario, TEST_PASSWORD],
    ] as const;
    // Sent one after another, not in parallel, so that the order of the audit ids matches the
    // order of the tries.
    for (const [usuario, contrasena] of tries) {
      await t.campusCall('POST', '/auth/login', undefined, { usuario, contrasena });
    }
    const entries = await t.db
      .select()
      .from(auditLog)
      .where(like(auditLog.accion, 'sesion.%'))
      .orderBy(auditLog.id);
    // In order: a wrong password, an unknown user, an inactive account with its right password,
    // and a success. The unknown name is recorded as "desconocido" and not as typed, since people
    // do type a password into the user field.
    expect(entries).toEqual([
      expect.objectContaining({
        accion: 'sesion.rechazar',
        staffId: member.id,
        objeto: `personal:${member.id}`,
        detalle: { motivo: 'contrasena' },
        ip: '127.0.0.1',
      }),
      expect.objectContaining({
        accion: 'sesion.rechazar',
        staffId: null,
        objeto: 'personal:desconocido',
        detalle: { motivo: 'usuario' },
      }),
      expect.objectContaining({
        accion: 'sesion.rechazar',
        staffId: gone.id,
        detalle: { motivo: 'inactiva' },
      }),
      expect.objectContaining({
        accion: 'sesion.iniciar',
        staffId: member.id,
        objeto: `personal:${member.id}`,
      }),
    ]);
    // Searching the serialised rows covers all their columns, not just detalle. The needles are
    // prefixes, so "Clave-equivocada" catches both wrong passwords.
    const written = JSON.stringify(entries);
    for (const secret of ['Clave-equivocada', TEST_PASSWORD, 'contrasena-en-el-campo']) {
      expect(written).not.toContain(secret);
    }
  });

  it('checks no more guesses than the limit from a burst sent at once', async () => {
    const { id, usuario } = await t.newStaff('administrador');
    // The right password sits in the middle of the burst, at 57, so it too is subject to the
    // limit. Sending all at once tests that guesses are counted before they are checked; counting
    // afterwards would let parallel requests slip past.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        t.campusCall('POST', '/auth/login', undefined, {
          usuario,
          contrasena: i === 57 ? TEST_PASSWORD : `mal${i}`,
        }),
      ),
    );
    // An answer other than 429 means the password was really compared, whether it was right or
    // wrong.
    const checked = burst.filter((r) => r.statusCode !== 429);
    expect(checked.length).toBeLessThanOrEqual(t.config.limits.loginFailuresPerAccount);
    // Those refused unread are audited too, as refused for too many guesses.
    const refused = await t.db
      .select({ detalle: auditLog.detalle })
      .from(auditLog)
      .where(and(eq(auditLog.staffId, id), eq(auditLog.accion, 'sesion.rechazar')));
    // Each 429 must leave one record: with 10 guesses checked out of 100, 90 records with the
    // reason "intentos" are expected.
    expect(
      refused.filter((r) => JSON.stringify(r.detalle) === '{"motivo":"intentos"}'),
    ).toHaveLength(burst.length - checked.length);
    expect(burst.filter((r) => r.statusCode === 429)[0]?.json().mensaje).toMatch(
      /Demasiados intentos/,
    );
  });

  it('ends a session when its idle time runs out', async () => {
    const { token } = await t.newStaff('personal', { campusId });
    // One hour beyond the configured idle time, so the test holds whatever that setting is.
    t.clock.advance((t.config.staffSession.idleHours + 1) * 3_600_000);
    expect((await t.campusCall('GET', '/auth/yo', token)).statusCode).toBe(401);
  });
});

describe('the two sides never take each other’s credentials', () => {
  it('refuses a guardian token on the campus side and a staff token on the app side', async () => {
    const guardian = await t.newGuardian();
    const member = await t.newStaff('administrador');
    const key = await t.newKey(campusId, ['accesos']);
    expect((await t.campusCall('GET', '/auth/yo', guardian.token)).statusCode).toBe(401);
    // Both kinds of campus credential are tried, a staff session and a machine key.
    for (const bearer of [member.token, key.token]) {
      expect((await t.call('GET', '/alumnos/tutorados', bearer)).statusCode).toBe(401);
    }
  });
});

describe('machine keys', () => {
  it('keeps both secrets live during a rotation, then only the new one; revoking ends it', async () => {
    const key = await t.newKey(campusId, ['accesos']);
    // A key is not staff: the staff-only route refuses it, but it is let in (403, not 401).
    expect((await t.campusCall('GET', '/auth/yo', key.token)).statusCode).toBe(403);

    // The old secret gets 60,000 ms of overlap. The clock later moves 61,000 ms, one second past
    // its end, when only the new secret may still work.
    const rotated = await rotateMachineKey(t.db, key.id, t.clock.now(), 60_000);
    expect(rotated?.token).toBeDefined();
    for (const bearer of [key.token, rotated!.token]) {
      expect((await t.campusCall('GET', '/auth/yo', bearer)).statusCode).toBe(403);
    }
    t.clock.advance(61_000);
    expect((await t.campusCall('GET', '/auth/yo', key.token)).statusCode).toBe(401);
    expect((await t.campusCall('GET', '/auth/yo', rotated!.token)).statusCode).toBe(403);

    expect(await revokeMachineKey(t.db, key.id, t.clock.now())).toBe(true);
    expect((await t.campusCall('GET', '/auth/yo', rotated!.token)).statusCode).toBe(401);
  });

  // A token is an id and a secret joined by a dot. From A.s1 and B.s2 the cases forge A.s2, "A."
  // and lk_0000.s1, so neither half is enough without its own counterpart.
  it.each([
    ['a secret of another key', (a: string, b: string) => `${a.split('.')[0]}.${b.split('.')[1]}`],
    ['no secret', (a: string) => `${a.split('.')[0]}.`],
    ['a made-up id', (a: string) => `lk_0000.${a.split('.')[1]}`],
  ])('refuses %s', async (_, forge) => {
    // Both keys are live, so a refusal can only come from the way their halves were combined.
    const a = await t.newKey(campusId, ['accesos']);
    const b = await t.newKey(campusId, ['accesos']);
    expect((await t.campusCall('GET', '/auth/yo', forge(a.token, b.token))).statusCode).toBe(401);
  });
});
