/*
 * Drives sign-in and session life through HTTP requests to one test app, checking the answers
 * against the contract and, where an effect outlives the answer, the rows left in the database.
 * The tests share that app, its database and its clock, which moves by explicit advances, so
 * limits and expiries are reached without waiting. Failed sign-ins are remembered from one test to
 * the next, which is why the limit tests take a fresh guardian or unused account names and an
 * address of their own. The token tests pass the authorization header of one answer on as the
 * token of the next request.
 */
import { ErrorAnswer, LoginAnswer } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { DEMO, TEST_PASSWORD, testApp } from '../../../test/app';
import { loadConfig } from '../../config';
import { guardians, guardianStudents, pushRegistrations, sessions } from '../db/schema';

/**
 * Low limits let a test reach them in a few requests. They differ on purpose: three failures on
 * one account stop before the address limit of six, and six accounts with one failure each reach
 * the address limit alone.
 */
const t = await testApp({
  LOGIN_MAX_FAILURES_PER_ACCOUNT: '3',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
});
const HOUR = 3_600_000;

describe('login', () => {
  it('answers the session record, small enough for the secure store', async () => {
    const res = await t.call('POST', '/auth/login', undefined, {
      usuario: DEMO,
      contrasena: TEST_PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    const { data } = t.answer(res, LoginAnswer);
    expect(data).toEqual({
      access_token: expect.stringMatching(/^[\w-]{40,}$/),
      id: expect.any(Number),
      usuario: DEMO,
      url_fotografia: '',
      persona: { nombre: 'Laura', paterno: 'Hernández', materno: 'Ruiz', sexo: 'Mujer' },
    });
    expect(JSON.stringify(data).length).toBeLessThan(600);
  });

  // The three cases must be indistinguishable to the caller, so both the status and the exact
  // words are compared; otherwise the answer would tell which user names exist.
  it.each([
    ['an unknown user', { usuario: 'nadie', contrasena: TEST_PASSWORD }],
    ['a wrong password', { usuario: DEMO, contrasena: 'otra' }],
    [
      'a user name in other letter case',
      { usuario: DEMO.toUpperCase(), contrasena: TEST_PASSWORD },
    ],
  ])('refuses %s with 400 and the same words, never 401', async (_, body) => {
    const res = await t.call('POST', '/auth/login', undefined, body, {
      remoteAddress: `10.0.0.${Math.floor(Math.random() * 200)}`,
    });
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: 'Usuario o contraseña incorrectos.' });
  });

  // The address is a parameter because an account's failures count per address: the same account
  // can be blocked from one and open from another.
  const attempt = (usuario: string, contrasena: string, ip: string) =>
    t.call('POST', '/auth/login', undefined, { usuario, contrasena }, { remoteAddress: ip });

  it('stops guessing on one account, even with the right password afterwards', async () => {
    const { usuario } = await t.newGuardian();
    // The three failures that fill the limit are still answered 400; the refusal starts with the
    // fourth attempt.
    for (let i = 0; i < 3; i++) {
      expect((await attempt(usuario, 'mal', '10.1.0.1')).statusCode).toBe(400);
    }
    const blocked = await attempt(usuario, TEST_PASSWORD, '10.1.0.1');
    expect(blocked.statusCode).toBe(429);
    expect(t.answer(blocked, ErrorAnswer).mensaje).toMatch(/Demasiados intentos/);
    // Guessing from elsewhere does not lock the owner out.
    expect((await attempt(usuario, TEST_PASSWORD, '10.1.0.2')).statusCode).toBe(200);
    // Sixteen minutes outlast the block, so the address refused above gets in again with the same
    // password.
    t.clock.advance(16 * 60_000);
    expect((await attempt(usuario, TEST_PASSWORD, '10.1.0.1')).statusCode).toBe(200);
  });

  it('checks no more guesses than the limit from a burst, and a success among them wipes none', async () => {
    const { usuario } = await t.newGuardian();
    const ip = '10.4.0.1';
    // All hundred are sent without awaiting one another. A limit that read the count first and
    // recorded the failure only after checking the password would let many through here.
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        attempt(usuario, i === 57 ? TEST_PASSWORD : `mal${i}`, ip),
      ),
    );
    // Any answer but 429 means the password was really compared, so at most three of the hundred
    // may be of that kind.
    const checked = burst.filter((r) => r.statusCode !== 429);
    expect(checked.length).toBeLessThanOrEqual(3);
    const failed = checked.filter((r) => r.statusCode === 400).length;
    // Which guesses get checked is not fixed, so the expectation follows from the count. Three
    // failures fill the limit and the next attempt is 429; if the right one (index 57) was among
    // the three checked, only two failed and the next attempt is 200.
    expect((await attempt(usuario, TEST_PASSWORD, ip)).statusCode).toBe(failed === 3 ? 429 : 200);
  });

  it('takes the client address only from the proxies it was told of', async () => {
    // A blanket 'true' is refused when the configuration loads; the number of proxies, here '1',
    // is accepted.
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
    const behind = await t.sibling({ trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
    const { usuario } = await t.newGuardian();
    // The proxy appends the address it saw; whatever the client wrote before it changes nothing.
    const guess = (made: string) =>
      behind(
        'POST',
        '/auth/login',
        undefined,
        { usuario, contrasena: 'mal' },
        {
          remoteAddress: '10.0.0.2',
          headers: { 'x-forwarded-for': `${made}, 10.6.0.1` },
        },
      );
    for (let i = 0; i < 3; i++) expect((await guess(`203.0.113.${i}`)).statusCode).toBe(400);
    expect((await guess('198.51.100.7')).statusCode).toBe(429);
  });

  it('lets the families behind one shared address in while others there mistype', async () => {
    // Uses the default limits, since the lowered address limit of six would already block the
    // seventh of these forty failures.
    const school = await t.sibling({ limits: loadConfig({}).limits });
    const ip = '10.5.0.1';
    for (let i = 0; i < 40; i++) {
      const res = await school(
        'POST',
        '/auth/login',
        undefined,
        { usuario: `familia${i}`, contrasena: 'mal' },
        { remoteAddress: ip },
      );
      expect(res.statusCode).toBe(400);
    }
    const { usuario } = await t.newGuardian();
    const res = await school(
      'POST',
      '/auth/login',
      undefined,
      { usuario, contrasena: TEST_PASSWORD },
      { remoteAddress: ip },
    );
    expect(res.statusCode).toBe(200);
  });

  it('stops one address trying many accounts', async () => {
    const ip = '10.2.0.1';
    for (let i = 0; i < 6; i++) {
      const res = await t.call(
        'POST',
        '/auth/login',
        undefined,
        { usuario: `cuenta${i}`, contrasena: 'x' },
        { remoteAddress: ip },
      );
      expect(res.statusCode).toBe(400);
    }
    // Each account above failed only once, so no account limit is involved: the seventh request is
    // refused for its address alone, even with a valid user and password.
    const res = await t.call(
      'POST',
      '/auth/login',
      undefined,
      { usuario: DEMO, contrasena: TEST_PASSWORD },
      { remoteAddress: ip },
    );
    expect(res.statusCode).toBe(429);
  });
});

describe('token life', () => {
  // Any request that needs a session would do; what matters is its status and the renewed token in
  // its authorization header.
  const home = (token: string) => t.call('GET', '/alumnos/tutorados', token);

  it('renews the token on use and keeps the old one until the new one is used', async () => {
    const t0 = await t.login();
    const first = await home(t0);
    expect(first.statusCode).toBe(200);
    const t1 = first.headers.authorization as string;
    expect(t1).toMatch(/^[\w-]{40,}$/);
    expect(t1).not.toBe(t0);

    // The answer carrying t1 was lost: t0 still works, days later, and hands out t1 again.
    t.clock.advance(2 * 24 * HOUR);
    const retry = await home(t0);
    expect(retry.statusCode).toBe(200);
    expect(retry.headers.authorization).toBe(t1);

    // Using t1 supersedes t0; requests in flight with it pass for the grace period.
    expect((await home(t1)).statusCode).toBe(200);
    t.clock.advance(30_000);
    const inFlight = await home(t0);
    expect(inFlight.statusCode).toBe(200);
    expect(inFlight.headers.authorization).toBeUndefined();
    // 30 s and 31 s make 61 s since t1 was first used, which is past the grace period; at 30 s the
    // old token still passed, but was handed no new one.
    t.clock.advance(31_000);
    const res = await home(t0);
    expect(res.statusCode).toBe(401);
    expect(t.answer(res, ErrorAnswer).mensaje).toBe('Sesión expirada. Vuelve a iniciar sesión.');
  });

  it('refuses missing, unknown and idle tokens with 401', async () => {
    const token = await t.login();
    expect((await home('')).statusCode).toBe(401);
    expect((await home('no-es-un-token')).statusCode).toBe(401);
    // Thirty-one days without a request exceed the idle limit, though the token was never revoked.
    t.clock.advance(31 * 24 * HOUR);
    expect((await home(token)).statusCode).toBe(401);
  });

  it('a session revoked by another process is refused within the cache bound', async () => {
    const token = await t.login();
    const first = await home(token);
    const renewed = first.headers.authorization as string;
    expect((await home(renewed)).statusCode).toBe(200);
    // Written straight to the table, so the app is not told and can learn of it only by reading
    // the session again. There is no condition: every session in the database is revoked, and
    // later tests must sign in anew.
    await t.db.update(sessions).set({ revokedAt: t.clock.now() });
    // Advances by exactly the cache time, so an entry of that age must already count as stale.
    t.clock.advance(t.config.session.cacheMs);
    expect((await home(renewed)).statusCode).toBe(401);
  });

  it('logout revokes the session and the device registration it made only', async () => {
    // Both sessions belong to the same guardian, which shows that signing out goes by session and
    // not by account.
    const token = await t.login();
    const other = await t.login();
    for (const [device, session] of [
      ['dispositivo-a', token],
      ['dispositivo-b', other],
    ] as const) {
      const reg = await t.call('POST', '/auth/suscripcion-notificaciones-v2', session, {
        token: device,
        so: 'android',
        model: 'Pixel',
        is_tablet: 0,
        app_name: 'app_kalvora',
        version_app: 'Versión 3.1',
        metadata: '{}',
      });
      expect(reg.json()).toEqual({ token: { token: device } });
    }
    const res = await t.call('POST', '/auth/logout-v3', token, { push_token: 'dispositivo-a' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(res.headers.authorization).toBeUndefined();
    expect((await home(token)).statusCode).toBe(401);
    const left = await t.db.select({ token: pushRegistrations.token }).from(pushRegistrations);
    expect(left.map((r) => r.token)).toContain('dispositivo-b');
    expect(left.map((r) => r.token)).not.toContain('dispositivo-a');
  });

  it('a device token moves to the latest account that registers it', async () => {
    const a = await t.newGuardian();
    const b = await t.newGuardian();
    const register = (token: string) =>
      t.call('POST', '/auth/suscripcion-notificaciones-v2', token, {
        token: 'compartido',
        so: 'ios',
      });
    await register(a.token);
    await register(b.token);
    const rows = await t.db
      .select()
      .from(pushRegistrations)
      .where(eq(pushRegistrations.token, 'compartido'));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.guardianId).toBe(b.id);
  });

  it('delete-account removes the account, its links, sessions and registrations', async () => {
    const g = await t.newGuardian();
    // Borrows a student from any existing link, so the new guardian has a link row whose removal
    // can be checked.
    const [sofia] = await t.db.select().from(guardianStudents).limit(1);
    await t.db.insert(guardianStudents).values({ guardianId: g.id, studentId: sofia!.studentId });
    await t.call('POST', '/auth/suscripcion-notificaciones-v2', g.token, { token: 'de-borrar' });
    const res = await t.call('POST', '/auth/delete-account', g.token, {});
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toBeTruthy();
    for (const [table, column] of [
      [guardians, guardians.id],
      [guardianStudents, guardianStudents.guardianId],
      [sessions, sessions.guardianId],
      [pushRegistrations, pushRegistrations.guardianId],
    ] as const) {
      expect(await t.db.select().from(table).where(eq(column, g.id))).toHaveLength(0);
    }
    expect((await home(g.token)).statusCode).toBe(401);
    // The deleted account answers like an unknown user, 400, and not like an ended session.
    expect(
      (
        await t.call('POST', '/auth/login', undefined, {
          usuario: g.usuario,
          contrasena: TEST_PASSWORD,
        })
      ).statusCode,
    ).toBe(400);
  });
});
