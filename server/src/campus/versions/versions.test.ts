import { ErrorAnswer, paths } from '@kalvora/contract';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { VERSIONS_FOR_MS } from '../../guardians/version/routes';
import { campuses } from '../../shared/db/schema';

let t: CampusTestApp;
let campusId: number;

beforeAll(async () => {
  t = await campusTestApp();
  campusId = (await t.db.select({ id: campuses.id }).from(campuses).limit(1))[0]!.id;
});

const check = async (platform: string) =>
  (await t.call('POST', paths.version, undefined, { platform })).json().version;

describe('published app versions', () => {
  it('reaches the app’s version check exactly as written, per platform', async () => {
    const { token } = await t.newStaff('administrador');
    const res = await t.campusCall('PUT', '/versiones/android', token, { version: 'Versión 9.9 ' });
    expect(res.json()).toEqual({ plataforma: 'android', version: 'Versión 9.9 ' });
    t.clock.advance(VERSIONS_FOR_MS);
    // The check that finds the versions due answers at once and has them read again.
    await vi.waitFor(async () => expect(await check('android')).toBe('Versión 9.9 '));
    expect(await check('ios')).toBe('Versión 2.1');
    // The administrators' list answers what the check answers.
    expect((await t.campusCall('GET', '/versiones', token)).json().data).toEqual([
      { plataforma: 'android', version: 'Versión 9.9 ' },
      { plataforma: 'ios', version: 'Versión 2.1' },
      { plataforma: 'web', version: await check('web') },
    ]);
  });

  it.each([
    ['personal', () => t.newStaff('personal', { campusId }), 403],
    ['a roster key', () => t.newKey(campusId, ['padron']), 403],
  ])('refuses %s', async (_, make, status) => {
    const res = await t.campusCall('PUT', '/versiones/ios', (await make()).token, {
      version: 'Versión 0.1',
    });
    expect(res.statusCode).toBe(status);
  });

  it.each([
    ['/versiones/windows', { version: 'Versión 1.0' }],
    ['/versiones/ios', { version: '' }],
    ['/versiones/ios', {}],
  ])('refuses %s %j in Spanish', async (path, body) => {
    const { token } = await t.newStaff('administrador');
    const res = await t.campusCall('PUT', path, token, body);
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toBe('Los datos enviados no son válidos.');
  });
});
