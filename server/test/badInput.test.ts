import { ErrorAnswer, API_PREFIX, paths } from '@kalvora/contract';
import { count } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { guardianStudents, pushRegistrations, sessions } from '../src/shared/db/schema';
import { testApp } from './app';

const FAMILIES = 'https://familias.example';
const t = await testApp({ CORS_DEV_ORIGINS: 'on', CORS_ORIGINS: FAMILIES });
// As a server is started by default, NODE_ENV unset.
const plain = await testApp({ CORS_ORIGINS: FAMILIES });
const token = await t.login();

const snapshot = async () =>
  Promise.all(
    [guardianStudents, pushRegistrations, sessions].map(async (table) => {
      const [row] = await t.db.select({ n: count() }).from(table);
      return row!.n;
    }),
  );

const json = { 'content-type': 'application/json' };

describe('bad input', () => {
  it.each([
    [
      'a text body',
      'POST',
      '/auth/login',
      { headers: { 'content-type': 'text/plain' }, payload: 'usuario=a' },
      400,
    ],
    [
      'a form body',
      'POST',
      '/auth/login',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'usuario=a' },
      415,
    ],
    ['broken JSON', 'POST', '/auth/login', { headers: json, payload: '{"usuario":' }, 400],
    ['an empty JSON body', 'POST', '/auth/login', { headers: json, payload: '' }, 400],
    [
      'an object for a text',
      'POST',
      '/auth/login',
      { payload: { usuario: { a: 1 }, contrasena: 'x' } },
      400,
    ],
    ['missing fields', 'POST', '/auth/login', { payload: {} }, 400],
    [
      'an oversized body',
      'POST',
      '/auth/suscripcion-notificaciones-v2',
      { payload: { token: 'x'.repeat(70_000) } },
      413,
    ],
    [
      'a long push token',
      'POST',
      '/auth/suscripcion-notificaciones-v2',
      { payload: { token: 'x'.repeat(5000) } },
      400,
    ],
    [
      'a text for a flag',
      'POST',
      '/auth/suscripcion-notificaciones-v2',
      { payload: { token: 'a', is_tablet: 'sí' } },
      400,
    ],
    [
      'a push record without token',
      'POST',
      '/auth/suscripcion-notificaciones-v2',
      { payload: { so: 'ios' } },
      400,
    ],
    ['a word as id', 'DELETE', '/alumnos/delete-tutorado/abc', {}, 400],
    ['a zero id', 'DELETE', '/alumnos/delete-tutorado/0', {}, 400],
    ['a fraction as id', 'GET', '/alumnos/agregar-tutorado/1.5', {}, 400],
    ['an id beyond range', 'GET', '/alumnos/agregar-tutorado/99999999999', {}, 400],
    ['a path trick as id', 'DELETE', '/alumnos/delete-tutorado/..%2F1', {}, 400],
    ['an overlong key', 'GET', `/alumnos/buscar-alumno/${'k'.repeat(101)}/CURP`, {}, 414],
    ['a NUL in a path text', 'GET', '/alumnos/buscar-alumno/1/%00', {}, 400],
    [
      'a NUL in a body text',
      'POST',
      '/auth/login',
      { payload: { usuario: 'a\u0000', contrasena: 'x' } },
      400,
    ],
    ['an unknown path', 'GET', '/alumnos/no-existe', {}, 404],
    ['a wrong method', 'GET', '/auth/login', {}, 404],
  ] as const)(
    '%s is refused with a Spanish mensaje and changes nothing',
    async (_, method, path, extra, status) => {
      const before = await snapshot();
      const res = await t.call(method, path, token, undefined, extra);
      expect(res.statusCode).toBe(status);
      expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.stringMatching(/\S/) });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('accepts the version header in plain or percent-encoded form', async () => {
    for (const v of ['Versi%C3%B3n%203.1', 'Versión 3.1']) {
      const res = await t.call('GET', '/alumnos/tutorados', token, undefined, {
        headers: { 'version-app': v, platform: 'android', 'ngrok-skip-browser-warning': 'true' },
      });
      expect(res.statusCode).toBe(200);
    }
  });

  it('lets the app read the renewed token across origins', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: API_PREFIX + paths.tutorados,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,platform,version-app,ngrok-skip-browser-warning',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'version-app',
    );
    const get = await t.call('GET', '/alumnos/tutorados', token, undefined, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(get.headers['access-control-expose-headers']).toBe('authorization');
  });

  const preflight = (app: typeof t.app, origin: string, method: string, path: string) =>
    app.inject({
      method: 'OPTIONS',
      url: path,
      headers: { origin, 'access-control-request-method': method },
    });

  it.each([
    ['PUT', API_PREFIX + paths.pushPreferences],
    ['POST', API_PREFIX + paths.login],
    ['DELETE', API_PREFIX + paths.deleteTutorado(1)],
    ['PATCH', '/api/kalvora-v2/campus/personal/1'],
  ])('lets a page of an admitted origin send a %s', async (method, path) => {
    for (const app of [t.app, plain.app]) {
      const res = await preflight(app, FAMILIES, method, path);
      expect(res.headers['access-control-allow-origin']).toBe(FAMILIES);
      expect(String(res.headers['access-control-allow-methods']).split(/, */)).toContain(method);
    }
  });

  it('admits the development origins only when the development setting says so', async () => {
    const origin = 'http://localhost:8081';
    const path = API_PREFIX + paths.tutorados;
    expect((await preflight(t.app, origin, 'GET', path)).headers).toMatchObject({
      'access-control-allow-origin': origin,
    });
    expect((await preflight(plain.app, origin, 'GET', path)).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
    expect(loadConfig({}).corsOrigins).toEqual([]);
    expect(() => loadConfig({ CORS_DEV_ORIGINS: 'si' })).toThrow(/CORS_DEV_ORIGINS debe ser/);
  });
});
