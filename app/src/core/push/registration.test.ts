import { paths } from '@kalvora/contract';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { DEVICE_PUSH_TOKEN, resetNotifications } from '../../../test/fakes/expoNotifications';
import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { storeSession } from '../../../test/session';
import { api } from '../api/client';
import { createResponseHandlers, MESSAGES } from '../api/responseHandlers';
import { registerDeviceToken, TOKEN_TIMEOUT_MS } from './registration';

const getToken = jest.mocked(Notifications.getExpoPushTokenAsync);

/** The stand-in backend's registration route; returns the bodies it was sent. */
function backend(answer: () => Response = () => HttpResponse.json({})) {
  const sent: { body: unknown; authorization: string | null }[] = [];
  server.use(
    http.post(url(paths.pushSubscription), async ({ request }) => {
      sent.push({
        body: await request.json(),
        authorization: request.headers.get('authorization'),
      });
      return answer();
    }),
  );
  return sent;
}

beforeEach(() => {
  resetNotifications();
  storeSession();
});

describe('the registration record', () => {
  it('carries the push token and the device facts, in the listed order', async () => {
    const sent = backend();
    await registerDeviceToken();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.authorization).toBe('Bearer token-1');
    const body = sent[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'token',
      'so',
      'model',
      'is_tablet',
      'app_name',
      'version_app',
      'metadata',
    ]);
    expect(body).toEqual({
      token: DEVICE_PUSH_TOKEN,
      so: 'ios',
      model: 'iPhone 15',
      is_tablet: 0,
      app_name: 'app_kalvora',
      version_app: 'Versión 2.1',
      metadata: JSON.stringify({
        systemName: 'iOS',
        systemVersion: '17.4',
        version: '3.1.0',
        isTablet: false,
        brand: 'Apple',
        model: 'iPhone 15',
        deviceType: 'PHONE',
      }),
    });
  });

  it.each([
    ['a tablet', { deviceType: Device.DeviceType.TABLET }, 1, 'iPhone 15', 'TABLET'],
    ['a device without a model', { modelName: null }, 0, '', 'PHONE'],
    ['a device of unknown kind', { deviceType: null }, 0, 'iPhone 15', 'UNKNOWN'],
  ] as const)('describes %s', async (_case, facts, isTablet, model, deviceType) => {
    for (const [key, value] of Object.entries(facts)) {
      jest.replaceProperty(Device, key as keyof typeof Device, value as never);
    }
    const sent = backend();
    await registerDeviceToken();
    const body = sent[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ is_tablet: isTablet, model });
    expect(JSON.parse(String(body.metadata))).toMatchObject({
      isTablet: isTablet === 1,
      model,
      deviceType,
    });
  });
});

describe('the stored push token', () => {
  it.each([
    ['the token the backend names', { token: { token: 'registered-9' } }, 'registered-9'],
    ['the device token when the answer has none', {}, DEVICE_PUSH_TOKEN],
    [
      'the device token when the answer token has no text',
      { token: { token: null } },
      DEVICE_PUSH_TOKEN,
    ],
    ['the device token when the answer token is not a record', { token: 'x' }, DEVICE_PUSH_TOKEN],
    ['the device token when the answer is not JSON', null, DEVICE_PUSH_TOKEN],
  ])('is %s', async (_case, answer, expected) => {
    backend(() => (answer === null ? new HttpResponse('ok') : HttpResponse.json(answer)));
    await registerDeviceToken();
    expect(storedValue('push_token')).toBe(expected);
  });
});

describe('a registration that cannot be made', () => {
  it.each([
    [
      'the service gives no token',
      () => getToken.mockResolvedValueOnce({ type: 'expo', data: '' }),
      null,
    ],
    ['the service fails', () => getToken.mockRejectedValueOnce(new Error('no project')), null],
    ['the backend fails', () => undefined, () => HttpResponse.json({}, { status: 500 })],
    ['there is no connection', () => undefined, () => HttpResponse.error()],
  ])('when %s ends quietly and stores nothing', async (_case, arrange, answer) => {
    arrange();
    const sent = backend(answer ?? undefined);
    await expect(registerDeviceToken()).resolves.toBeUndefined();
    expect(sent).toHaveLength(answer ? 1 : 0);
    expect(storedValue('push_token')).toBe('push-1');
    expect(console.debug).toHaveBeenCalled();
  });

  it('gives up on a push service that never answers, at the time bound', async () => {
    jest.useFakeTimers();
    try {
      getToken.mockReturnValueOnce(new Promise(() => undefined));
      const sent = backend();
      let ended = false;
      void registerDeviceToken().then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS - 1);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(sent).toHaveLength(0);
      expect(storedValue('push_token')).toBe('push-1');
    } finally {
      jest.useRealTimers();
    }
  });

  it('signs the user out through the central handling on a 401', async () => {
    const setUser = jest.fn();
    const { onSuccess, onFailure } = createResponseHandlers({
      setUser,
      setResponseError: jest.fn(),
    });
    const id = api.interceptors.response.use(onSuccess, onFailure);
    try {
      backend(() => HttpResponse.json({ mensaje: 'Sesión vencida' }, { status: 401 }));
      await expect(registerDeviceToken()).resolves.toBeUndefined();
      expect(setUser).toHaveBeenCalledWith(null);
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: MESSAGES.expired });
      expect(storedValue('user')).toBe('');
      expect(storedValue('push_token')).toBe('');
    } finally {
      api.interceptors.response.eject(id);
    }
  });

  it('on the web asks for no token and says nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const sent = backend();
    await registerDeviceToken();
    expect(getToken).not.toHaveBeenCalled();
    expect(sent).toHaveLength(0);
    expect(console.debug).not.toHaveBeenCalled();
  });
});
