import { paths, type ChatsAnswer, type TutoradosAnswer } from '@kalvora/contract';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { fastPathsOf } from '../src/shared/db/connect';
import { testApp, type TestApp } from './app';

// Tokens renew as in service, so that the session check's copies are used.
const SERVICE = { TOKEN_RENEW_AFTER_SECONDS: '600' };

/** What the demo guardian's morning answers: every read of the fast paths, a send, a sign-out. */
async function morning(t: TestApp): Promise<unknown[]> {
  const token = await t.login();
  const answers: unknown[] = [];
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await t.call(method, path, token, body);
    answers.push([method, path, res.statusCode, res.json()]);
    return res.json() as unknown;
  };
  const home = (await call('GET', paths.tutorados)) as TutoradosAnswer;
  for (const child of home.alumnos) {
    await call('GET', paths.checador(child.plantel_id, child.student_id, 3));
    await call('GET', paths.faltas(child.plantel_id, child.student_id));
    await call('GET', paths.calificaciones(child.plantel_id, child.student_id));
  }
  const { data: chats } = (await call('GET', paths.chats)) as ChatsAnswer;
  for (const chat of chats) await call('GET', paths.mensajes(chat.uid));
  const chat = chats[0]!.uid;
  await call('POST', paths.enviarMensaje, { chat_uid: chat, mensaje: 'Buenos días, maestra.' });
  await call('GET', paths.mensajes(chat));
  await call('GET', paths.chats);
  await call('POST', paths.logout);
  await call('GET', paths.tutorados);
  return answers;
}

// The send's time comes from the database's clock.
const untimed = (answers: unknown[]) =>
  JSON.parse(JSON.stringify(answers), (key, value: unknown) =>
    /^fecha/.test(key) && typeof value === 'string' ? 'una fecha' : value,
  ) as unknown[];

const reference = untimed(await morning(await testApp(SERVICE)));

describe('a server with a fast path switched off', () => {
  it.each([
    ['CONVERSATION_CACHE_MS', '0'],
    ['SESSION_CACHE_MS', '0'],
    ['DATABASE_SHARED_READERS', 'off'],
    ['DATABASE_NAMED_STATEMENTS', 'off'],
  ])('answers the same with %s=%s', async (name, value) => {
    const env = { ...SERVICE, [name]: value };
    const t = await testApp(env, { database: fastPathsOf(loadConfig(env)) });
    expect(untimed(await morning(t))).toEqual(reference);
  });
});

describe('the fast paths of the database', () => {
  it.each(['DATABASE_SHARED_READERS', 'DATABASE_NAMED_STATEMENTS'])(
    'are on by default, and %s takes only "on" or "off"',
    (name) => {
      expect(fastPathsOf(loadConfig({}))).toEqual({ sharedReaders: true, namedStatements: true });
      expect(() => loadConfig({ [name]: 'no' })).toThrow(`${name} debe ser "on" u "off"`);
    },
  );
});
