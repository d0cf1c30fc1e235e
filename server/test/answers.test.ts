import { ChatsAnswer, ErrorAnswer, paths, TutoradosAnswer } from '@kalvora/contract';
import { describe, expect, it } from 'vitest';
import { testApp } from './app';

const t = await testApp();
const token = await t.login();

describe('reading an answer through its route', () => {
  it('gives the body typed by the schema the route declares', async () => {
    const home = t.answer(await t.call('GET', paths.tutorados, token), TutoradosAnswer);
    expect(home.alumnos.length).toBeGreaterThan(0);
    const refused = t.answer(await t.call('GET', paths.tutorados, 'no-es-un-token'), ErrorAnswer);
    expect(refused.mensaje).toMatch(/\S/);
  });

  it.each([
    ['with the schema of another route', paths.tutorados, /declares another schema/],
    ['of a path no route documents', '/no/existe', /no documented route/],
  ])('refuses to read an answer %s', async (_case, path, error) => {
    const res = await t.call('GET', path, token);
    expect(() => t.answer(res, ChatsAnswer)).toThrow(error);
  });
});
