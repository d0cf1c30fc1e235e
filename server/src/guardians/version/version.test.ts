/*
 * Checks the version endpoint: its defaults, its delayed pick-up of a newly stored version and its
 * refusal of unknown platforms. The app is shared, so the defaults are tested first, before the
 * second test stores an Android row.
 */
import { ErrorAnswer } from '@kalvora/contract';
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../../../test/app';
import { appVersions } from '../../shared/db/schema';
import { VERSIONS_FOR_MS } from './routes';

const t = await testApp();

describe('published version', () => {
  it.each([
    ['android', 'Versión 3.1'],
    ['ios', 'Versión 2.1'],
    ['web', 'Versión 2.1'],
  ])('defaults to the app own text on %s, with or without a session', async (platform, version) => {
    // The endpoint is public, so a call without a token has to get the same answer as one with a
    // session.
    for (const token of [undefined, await t.login()]) {
      const res = await t.call('POST', '/version/obtener-version', token, { platform, user_id: 1 });
      expect(res.json()).toEqual({ version });
    }
  });

  it('answers a newly published version once the last read is due, and refuses unknown platforms', async () => {
    const check = async () =>
      (await t.call('POST', '/version/obtener-version', undefined, { platform: 'android' })).json();
    expect(await check()).toEqual({ version: 'Versión 3.1' });
    await t.db.insert(appVersions).values({ platform: 'android', version: 'Versión 3.2' });
    // The row is already stored, but the versions read earlier are not yet due, so the old text is
    // still expected.
    expect(await check()).toEqual({ version: 'Versión 3.1' });
    t.clock.advance(VERSIONS_FOR_MS);
    // The check that finds the versions due answers at once and has them read again.
    await vi.waitFor(async () => expect(await check()).toEqual({ version: 'Versión 3.2' }));
    const bad = await t.call('POST', '/version/obtener-version', undefined, {
      platform: 'symbian',
    });
    expect(bad.statusCode).toBe(400);
    expect(t.answer(bad, ErrorAnswer).mensaje).toBeTruthy();
  });
});
