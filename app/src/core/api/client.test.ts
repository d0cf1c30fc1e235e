import { paths } from '@kalvora/contract';
import { waitFor } from '@testing-library/react-native';
import { isCancel } from 'axios';
import Toast from 'react-native-toast-message';

import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { BASE_URL } from '../config';
import { getUser, logoutLight } from '../session/sessionStore';
import type { ResponseError } from '../state/types';
import { api, getBeforeHandling, installResponseHandling, type StepConfig } from './client';
import { createResponseHandlers, MESSAGES } from './responseHandlers';

/** Installs the response handlers for each test of the calling block, as the navigator does. */
function install() {
  const state = {
    setUser: jest.fn(),
    setResponseError: jest.fn(),
    error: (): unknown => {
      const calls = state.setResponseError.mock.calls;
      return calls.length ? calls[calls.length - 1]?.[0] : 'untouched';
    },
  };
  let id = -1;
  beforeEach(() => {
    state.setUser = jest.fn();
    state.setResponseError = jest.fn();
    const { onSuccess, onFailure } = createResponseHandlers({
      setUser: (v) => state.setUser(v),
      setResponseError: (v) => state.setResponseError(v),
    });
    id = api.interceptors.response.use(onSuccess, onFailure);
  });
  afterEach(() => api.interceptors.response.eject(id));
  return state;
}

describe('request step', () => {
  it.each<[string, () => unknown, StepConfig, string]>([
    ['with a stored session', () => storeSession(), {}, 'Bearer token-1'],
    ['with no session ever stored', () => undefined, {}, 'Bearer '],
    [
      'after a sign-out emptied the key',
      async () => {
        storeSession();
        await logoutLight();
        expect(storedValue('user')).toBe('');
      },
      {},
      'Bearer ',
    ],
    [
      'of the session its caller has just read, without reading the store',
      () => storeSession({ ...SESSION, access_token: 'token-in-store' }),
      { read: { user: SESSION, generation: 0 } },
      'Bearer token-1',
    ],
  ])('sends the bearer header %s', async (_case, arrange, config, expected) => {
    await arrange();
    let headers: Headers | undefined;
    server.use(
      http.get(url(paths.tutorados), ({ request }) => {
        headers = request.headers;
        return HttpResponse.json({});
      }),
    );
    await api.get(BASE_URL + paths.tutorados, config);
    // "Bearer " with nothing after it: HTTP (and axios) drop a header value's trailing blank.
    expect(headers?.get('authorization')).toBe(expected.trim());
    expect(headers?.get('platform')).toBe('ios');
    expect(decodeURIComponent(headers?.get('version-app') ?? '')).toBe('Versión 2.1');
    // The dev tunnel's header goes only to the dev tunnel.
    expect(headers?.get('ngrok-skip-browser-warning')).toBeNull();
  });
});

describe('a request for a session', () => {
  const state = install();

  it('does not leave once that session has ended, and tells no one', async () => {
    storeSession();
    const { generation } = await getUser();
    await logoutLight();
    let asked = 0;
    server.use(
      http.get(url(paths.tutorados), () => {
        asked += 1;
        return HttpResponse.json({});
      }),
    );
    const config: StepConfig = { session: generation };
    const failure: unknown = await api.get(BASE_URL + paths.tutorados, config).catch((e) => e);
    expect(isCancel(failure)).toBe(true);
    expect(asked).toBe(0);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(state.setUser).not.toHaveBeenCalled();
    expect(state.error()).toBe('untouched');
  });
});

describe('success step', () => {
  const state = install();

  it.each([
    ['authorization', paths.tutorados, 'token-2'],
    ['Authorization', paths.tutorados, 'token-2'],
    ['AUTHORIZATION', paths.version, 'token-2'],
  ])('stores a renewed token from the %s header', async (header, path, expected) => {
    storeSession();
    server.use(
      http.all(url(path), () =>
        HttpResponse.json({ ok: true }, { headers: { [header]: 'token-2' } }),
      ),
    );
    await api.get(BASE_URL + path);
    expect(JSON.parse(storedValue('user') ?? '{}')).toEqual({ ...SESSION, access_token: expected });
    expect(state.setResponseError).toHaveBeenCalledWith(null);
  });

  it('leaves the store alone for the logout answer', async () => {
    storeSession();
    server.use(
      http.post(url(paths.logout), () =>
        HttpResponse.json({ message: 'Adiós' }, { headers: { authorization: 'token-9' } }),
      ),
    );
    await api.post(BASE_URL + paths.logout, {});
    expect(JSON.parse(storedValue('user') ?? '{}').access_token).toBe('token-1');
  });

  it('hands the answer on only after the renewed token is stored', async () => {
    storeSession();
    server.use(
      http.get(url(paths.tutorados), () =>
        HttpResponse.json({ alumnos: [] }, { headers: { authorization: 'token-3' } }),
      ),
    );
    const answer = await api.get(BASE_URL + paths.tutorados);
    // Read straight from the store at the moment the caller gets the answer.
    expect(JSON.parse(storedValue('user') ?? '{}').access_token).toBe('token-3');
    expect(answer.data).toEqual({ alumnos: [] });
  });
});

describe('failure step', () => {
  const state = install();
  const path = paths.tutorados;

  it.each<
    [string, () => Response | Promise<Response>, Partial<ResponseError> | 'untouched', string]
  >([
    [
      '500 with a mensaje keeps its fixed text',
      () => HttpResponse.json({ mensaje: 'Detalle interno' }, { status: 500 }),
      { status: 500, error: '', message: MESSAGES.unexpected, icon: 'iconError' },
      MESSAGES.unexpected,
    ],
    [
      '422 with a usable mensaje',
      () => HttpResponse.json({ mensaje: 'Usuario o contraseña incorrectos.' }, { status: 422 }),
      { status: 422, error: '', message: 'Usuario o contraseña incorrectos.', icon: 'iconError' },
      'Usuario o contraseña incorrectos.',
    ],
    [
      '404 with an empty mensaje',
      () => HttpResponse.json({ mensaje: '' }, { status: 404 }),
      { status: 404, message: MESSAGES.generic, icon: 'iconError' },
      MESSAGES.generic,
    ],
    [
      '400 whose mensaje is not text',
      () => HttpResponse.json({ mensaje: { a: 1 } }, { status: 400 }),
      { status: 400, message: MESSAGES.generic },
      MESSAGES.generic,
    ],
    [
      '502 with a body that is not JSON',
      () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      { status: 502, message: MESSAGES.generic },
      MESSAGES.generic,
    ],
    [
      'no answer at all',
      () => HttpResponse.error(),
      { status: 0, error: 'Error de Conexión', message: MESSAGES.network, icon: 'iconNetwork' },
      MESSAGES.network,
    ],
  ])('%s', async (_case, answer, expectedError, toast) => {
    storeSession();
    server.use(http.get(url(path), answer));
    await expect(api.get(BASE_URL + path)).rejects.toBeTruthy();
    expect(state.error()).toEqual(expect.objectContaining(expectedError as object));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: toast });
    expect(state.setUser).not.toHaveBeenCalled();
  });

  it('401 clears both keys, signs out and keeps the error record as it was', async () => {
    storeSession();
    server.use(http.get(url(path), () => HttpResponse.json({ mensaje: 'x' }, { status: 401 })));
    await expect(api.get(BASE_URL + path)).rejects.toBeTruthy();
    expect(storedValue('user')).toBe('');
    expect(storedValue('push_token')).toBe('');
    expect(state.setUser).toHaveBeenCalledWith(null);
    expect(state.setResponseError).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: MESSAGES.expired });
  });

  it('the next success clears the error record', async () => {
    server.use(http.get(url(path), () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await expect(api.get(BASE_URL + path)).rejects.toBeTruthy();
    server.use(http.get(url(path), () => HttpResponse.json({})));
    await api.get(BASE_URL + path);
    expect(state.error()).toBeNull();
  });

  it('logs the failing address and status, never the token', async () => {
    storeSession({ ...SESSION, access_token: 'secret-token' });
    server.use(http.get(url(path), () => HttpResponse.json({}, { status: 403 })));
    await expect(api.get(BASE_URL + path)).rejects.toBeTruthy();
    const lines = jest.mocked(console.debug).mock.calls.map((call) => call.join(' '));
    expect(lines.some((line) => line.includes(path) && line.includes('403'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('a GET sent before the central handling may be installed', () => {
  it.each([
    ['before any handling, answered', false, 200],
    ['before any handling, refused', false, 404],
    ['with the handling installed', true, 200],
    ['with the handling installed, refused', true, 404],
  ])('sent %s, goes once through the handling', async (_case, installedFirst, status) => {
    let asked = 0;
    server.use(
      http.get(url('/x'), () => {
        asked += 1;
        return HttpResponse.json({ mensaje: 'x' }, { status });
      }),
    );
    const handling = {
      onSuccess: jest.fn(async (response) => response),
      onFailure: jest.fn(async (error) => {
        throw error;
      }),
    };
    let remove = installedFirst ? installResponseHandling(handling) : null;
    const answer = getBeforeHandling(BASE_URL + '/x');
    answer.catch(() => undefined);
    if (!remove) {
      // The answer may well be back before the handling comes.
      await waitFor(() => expect(asked).toBe(1));
      remove = installResponseHandling(handling);
    }
    await (status === 200 ? expect(answer).resolves : expect(answer).rejects).toBeTruthy();
    expect(handling.onSuccess).toHaveBeenCalledTimes(status === 200 ? 1 : 0);
    expect(handling.onFailure).toHaveBeenCalledTimes(status === 200 ? 0 : 1);
    remove();
  });
});
