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
    ["of no route, as anything but the refusal's", '/no/existe', /declares another schema/],
  ])('refuses to read an answer %s', async (_case, path, error) => {
    const res = await t.call('GET', path, token);
    expect(() => t.answer(res, ChatsAnswer)).toThrow(error);
  });

  it('reads a refusal no route makes as the one error answer, and nothing else of no route', async () => {
    const missing = await t.call('GET', '/no/existe', token);
    expect(t.answer(missing, ErrorAnswer).mensaje).toMatch(/\S/);
    const probe = await t.app.inject({ url: '/healthz' });
    expect(() => t.answer(probe, ErrorAnswer)).toThrow(/no documented route/);
  });
});
