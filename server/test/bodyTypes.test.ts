import { ErrorAnswer, routePatterns } from '@kalvora/contract';
import { describe, expect, it } from 'vitest';
import { staffSessions, throttleEvents } from '../src/shared/db/schema';
import { DEMO, TEST_PASSWORD } from './app';
import { campusTestApp } from './campus';
import { snapshot } from './snapshot';

const t = await campusTestApp({ RATE_LIMIT_PER_MINUTE: '100000' });
const demo = await t.login();
const member = await t.newStaff('administrador');
const CHAT = 'chat-demo-torres-sofia';

/** Everything any of these calls could write, sign-in attempts and staff sessions included. */
const written = async () =>
  JSON.stringify([
    await snapshot(t.db),
    await t.db.select().from(throttleEvents),
    await t.db.select({ id: staffSessions.id }).from(staffSessions),
  ]);

type Case = [string, (body: unknown) => ReturnType<typeof t.call>, unknown];
const app = (path: string) => (body: unknown) => t.call('POST', path, demo, body);
const campus = (path: string) => (body: unknown) => t.campusCall('POST', path, undefined, body);
const registration = { token: 'ExponentPushToken[x]', so: 'ios', model: 'iPhone', is_tablet: 0 };
const ids = { maestro_id: 1, grupo_maestro_id: 1, alumno_id: 1 };

describe('a body field of the wrong type', () => {
  it.each<Case>([
    [
      'login: a number for the user name',
      app(routePatterns.login),
      { usuario: 123, contrasena: 'x' },
    ],
    ['login: true for the password', app(routePatterns.login), { usuario: DEMO, contrasena: true }],
    [
      'login: the password inside a list',
      app(routePatterns.login),
      { usuario: DEMO, contrasena: [TEST_PASSWORD] },
    ],
    ['push: a number for the token', app(routePatterns.pushSubscription), { token: 12345 }],
    [
      'push: a text for the tablet flag',
      app(routePatterns.pushSubscription),
      { ...registration, is_tablet: '1' },
    ],
    [
      'push: false for the system',
      app(routePatterns.pushSubscription),
      { ...registration, so: false },
    ],
    [
      'send: a number for the message',
      app(routePatterns.enviarMensaje),
      { chat_uid: CHAT, mensaje: 123 },
    ],
    [
      'send: true for the message',
      app(routePatterns.enviarMensaje),
      { chat_uid: CHAT, mensaje: true },
    ],
    [
      'start chat: true for an identifier',
      app(routePatterns.iniciarChat),
      { ...ids, maestro_id: true },
    ],
    [
      'start chat: a word for an identifier',
      app(routePatterns.iniciarChat),
      { ...ids, alumno_id: 'uno' },
    ],
    ['version: the platform inside a list', app(routePatterns.version), { platform: ['ios'] }],
    [
      'version: true for the account',
      app(routePatterns.version),
      { platform: 'ios', user_id: true },
    ],
    ['logout: a number for the push token', app(routePatterns.logout), { push_token: 123 }],
    ['delete account: a list for the body', app(routePatterns.deleteAccount), []],
    [
      'staff login: a number for the password',
      campus('/auth/login'),
      { usuario: member.usuario, contrasena: 12345678 },
    ],
  ])('%s is refused with a Spanish mensaje and writes nothing', async (_case, send, body) => {
    const before = await written();
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: 'Los datos enviados no son válidos.' });
    expect(await written()).toBe(before);
    // The session the refused calls carried is still alive.
    expect((await t.call('GET', routePatterns.tutorados, demo)).statusCode).toBe(200);
  });
});

describe('a body within its types', () => {
  it('takes the identifiers of a new chat as numbers or as texts of digits', async () => {
    const listed = await t.call('GET', routePatterns.maestros, demo);
    const child = listed.json().data[0];
    const teacher = child.maestros[0];
    const numbers = {
      maestro_id: teacher.usuario_id,
      grupo_maestro_id: teacher.grupo_maestro_id,
      alumno_id: child.alumno_id,
    };
    const texts = Object.fromEntries(Object.entries(numbers).map(([k, v]) => [k, String(v)]));
    const first = await t.call('POST', routePatterns.iniciarChat, demo, numbers);
    const again = await t.call('POST', routePatterns.iniciarChat, demo, texts);
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });
});
