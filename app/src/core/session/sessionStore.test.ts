import { paths } from '@kalvora/contract';
import { waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { gateSecureStore, resetSecureStore, storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { logout } from '../api/endpoints/auth';
import {
  endSession,
  getUser,
  logoutLight,
  refreshToken,
  saveUser,
  savePushToken,
} from './sessionStore';

const session = async () => (await getUser()).generation;

const logLines = () => jest.mocked(console.debug).mock.calls.length;

describe('getUser', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a key never written', {}, false],
    ['the empty text of a sign-out', { user: '' }, true],
    ['damaged text', { user: '{"access_token":' }, true],
    ['JSON that is not a record', { user: '"token"' }, true],
  ])('reads %s as no session', async (_case, stored, logged) => {
    resetSecureStore(stored);
    await expect(getUser().then((read) => read.user)).resolves.toBeNull();
    expect(logLines() > 0).toBe(logged);
  });

  it('returns the stored record', async () => {
    storeSession();
    await expect(getUser().then((read) => read.user)).resolves.toEqual(SESSION);
  });
});

describe('refreshToken', () => {
  it('replaces only the token of the stored record', async () => {
    storeSession();
    await refreshToken('token-2', await session());
    expect(JSON.parse(storedValue('user') ?? '')).toEqual({ ...SESSION, access_token: 'token-2' });
  });

  it.each([
    ['never signed in', {}, undefined],
    ['signed out', { user: '' }, ''],
    ['damaged', { user: '{' }, '{'],
  ])('never creates a record when %s', async (_case, stored, expected) => {
    resetSecureStore(stored);
    await refreshToken('token-2', await session());
    expect(storedValue('user')).toBe(expected);
  });
});

describe('work of a session that has ended', () => {
  it.each([
    ['a renewed token', (of: number) => refreshToken('token-old', of)],
    ['a registered push token', (of: number) => savePushToken('push-old', of)],
  ])('writes %s into no later session', async (_case, write) => {
    storeSession();
    const ended = await session();
    await logoutLight();
    await saveUser({ ...SESSION, access_token: 'token-2' });
    await savePushToken('push-2', await session());
    await write(ended);
    expect(JSON.parse(storedValue('user') ?? '').access_token).toBe('token-2');
    expect(storedValue('push_token')).toBe('push-2');
  });

  it('is ended by the first of many that say so; the next session ends on its own news', async () => {
    storeSession();
    const first = await session();
    await expect(Promise.all([endSession(first), endSession(first)])).resolves.toEqual([
      true,
      false,
    ]);
    expect(storedValue('user')).toBe('');
    await saveUser(SESSION);
    await expect(endSession(first)).resolves.toBe(false);
    expect(JSON.parse(storedValue('user') ?? '')).toEqual(SESSION);
    await expect(endSession(await session())).resolves.toBe(true);
  });
});

describe('renewals racing each other and a sign-out', () => {
  type Op = { renew: string } | 'logoutLight';
  const ops = fc.shuffledSubarray<Op>([{ renew: 'token-2' }, { renew: 'token-3' }, 'logoutLight'], {
    minLength: 1,
  });

  // Every store call waits for the scheduler, which releases them in an order fast-check picks.
  it('ends as if the calls had run one after another, in the order they were made', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), ops, async (s, calls) => {
        storeSession();
        const of = await session();
        gateSecureStore(() => s.schedule(Promise.resolve()));
        try {
          const done = Promise.all(
            calls.map((op) => (op === 'logoutLight' ? logoutLight() : refreshToken(op.renew, of))),
          );
          await s.waitFor(done);
        } finally {
          gateSecureStore(null);
        }
        const signedOut = calls.includes('logoutLight');
        const last = calls.filter((op) => op !== 'logoutLight').at(-1);
        if (signedOut) {
          expect(storedValue('user')).toBe('');
          expect(storedValue('push_token')).toBe('');
          await expect(getUser().then((read) => read.user)).resolves.toBeNull();
        } else {
          await expect(getUser().then((read) => read.user)).resolves.toEqual({
            ...SESSION,
            access_token: last?.renew,
          });
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe('logout', () => {
  it('sends the stored push token, then empties both keys', async () => {
    storeSession();
    let body: unknown;
    server.use(
      http.post(url(paths.logout), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ message: 'Sesión cerrada' });
      }),
    );
    await expect(logout()).resolves.toEqual({ answer: { message: 'Sesión cerrada' }, ended: true });
    expect(body).toEqual({ push_token: 'push-1' });
    expect(storedValue('user')).toBe('');
    expect(storedValue('push_token')).toBe('');
  });

  it('sends null when no push registration ever happened', async () => {
    resetSecureStore({ user: JSON.stringify(SESSION) });
    let body: unknown;
    server.use(
      http.post(url(paths.logout), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ message: 'ok' });
      }),
    );
    await logout();
    expect(body).toEqual({ push_token: null });
  });

  it('leaves alone a session begun while its answer was on the way', async () => {
    storeSession();
    let answer: (() => void) | null = null;
    server.use(
      http.post(url(paths.logout), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ message: 'Sesión cerrada' });
      }),
    );
    const out = logout();
    await waitFor(() => expect(answer).not.toBeNull());
    // Meanwhile a 401 ended the session and the guardian signed in again.
    await logoutLight();
    await saveUser({ ...SESSION, access_token: 'token-2' });
    answer!();
    await expect(out).resolves.toEqual({ answer: { message: 'Sesión cerrada' }, ended: false });
    expect(JSON.parse(storedValue('user') ?? '{}').access_token).toBe('token-2');
  });

  it('fails to the caller and keeps the session when offline', async () => {
    storeSession();
    server.use(http.post(url(paths.logout), () => HttpResponse.error()));
    await expect(logout()).rejects.toBeTruthy();
    expect(JSON.parse(storedValue('user') ?? '')).toEqual(SESSION);
    expect(storedValue('push_token')).toBe('push-1');
  });
});

describe('saveUser', () => {
  it('stores the record of a sign-in as JSON text', async () => {
    await saveUser(SESSION);
    await expect(getUser().then((read) => read.user)).resolves.toEqual(SESSION);
  });
});
