import { paths } from '@kalvora/contract';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { resetNotifications } from '../../../test/fakes/expoNotifications';
import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderApp } from '../../../test/render';
import { SESSION, storeSession } from '../../../test/session';
import { ALERT_CHANNEL_ID, CHANNEL_ID } from '../push/notifications';
import { DataProvider, type AppData } from '../state/DataContext';
import { navigationRef } from './linking';
import { Navigation } from './Navigation';
import { readStoreEarly, type StartRead } from './startUp';

const current = () => navigationRef.getCurrentRoute()?.name;
const history = () => navigationRef.getRootState()?.routes.map((route) => route.name);

let app: () => AppData;

async function start() {
  ({ data: app } = await renderApp());
}

// Whatever the signed-in screens ask for when they open; the tests here are about the navigator.
const quietHome = [
  http.get(url(paths.tutorados), () =>
    HttpResponse.json({ alumnos: [], cantidad_mensajes: 0, cantidad_notificaciones: 0 }),
  ),
  http.post(url(paths.version), () => HttpResponse.json({ version: 'Versión 2.1' })),
];

beforeEach(() => {
  resetNotifications();
  server.use(...quietHome);
});

describe('start-up', () => {
  it('without a stored session shows Login after Loading, asking the backend nothing', async () => {
    const requests: string[] = [];
    server.events.on('request:start', ({ request }) => void requests.push(request.url));
    try {
      await start();
      await waitFor(() => expect(current()).toBe('Login'));
      expect(requests).toEqual([]);
    } finally {
      server.events.removeAllListeners();
    }
  });

  it('with a stored session waits for the push registration, then shows Home', async () => {
    storeSession();
    let answer: (() => void) | null = null;
    server.use(
      http.post(url(paths.pushSubscription), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ token: { token: 'push-9' } });
      }),
    );
    await start();
    await waitFor(() => expect(answer).not.toBeNull());
    expect(screen.getByTestId('loading.indicator')).toBeTruthy();
    expect(current()).toBe('Loading');
    await act(async () => answer?.());
    await waitFor(() => expect(current()).toBe('Home'));
    expect(storedValue('push_token')).toBe('push-9');
  });

  it("with a stored session asks for Home's children during the registration, and only once", async () => {
    storeSession();
    let answer: (() => void) | null = null;
    let asked = 0;
    server.use(
      http.post(url(paths.pushSubscription), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ token: { token: 'push-9' } });
      }),
      http.get(url(paths.tutorados), () => {
        asked += 1;
        return HttpResponse.json({
          alumnos: [{ student_id: 4, plantel_id: 2, alumno: 'Sofía Martínez' }],
          cantidad_mensajes: 0,
          cantidad_notificaciones: 0,
        });
      }),
    );
    await start();
    await waitFor(() => expect(asked).toBe(1));
    expect(current()).toBe('Loading');
    await act(async () => answer?.());
    expect(await screen.findByText('Sofía Martínez')).toBeTruthy();
    expect(asked).toBe(1);
  });

  const refused = () => HttpResponse.json({ mensaje: 'Sesión no válida.' }, { status: 401 });
  const pushed = () => HttpResponse.json({ token: { token: 'p' } });

  it.each<[string, () => Promise<void>]>([
    ['that registration', async () => server.use(http.post(url(paths.pushSubscription), refused))],
    [
      "Home's children asked for before the navigator was drawn",
      async () => {
        let asked = 0;
        server.use(
          http.post(url(paths.pushSubscription), pushed),
          http.get(url(paths.tutorados), () => {
            asked += 1;
            return refused();
          }),
        );
        readStoreEarly();
        await waitFor(() => expect(asked).toBe(1));
      },
    ],
  ])('a 401 on %s ends the session and shows Login', async (_case, arrange) => {
    storeSession();
    await arrange();
    await start();
    await waitFor(() => expect(current()).toBe('Login'));
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Sesión expirada. Vuelve a iniciar sesión.',
    });
    expect(storedValue('user')).toBe('');
  });
});

describe('a start from a read that was over before the navigator', () => {
  const startFrom = (read: StartRead) =>
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <DataProvider initialUser={read.user}>
          <Navigation readAtStart={read} />
        </DataProvider>
      </SafeAreaProvider>,
    );

  it.each([
    ['a stored session', SESSION, 'Home'],
    ['no session', null, 'Login'],
  ])('with %s shows its first screen from the first frame', async (_case, user, first) => {
    server.use(
      http.post(url(paths.pushSubscription), () => HttpResponse.json({ token: { token: 'p' } })),
    );
    await startFrom({ user });
    expect(current()).toBe(first);
    expect(screen.queryByTestId('loading.indicator')).toBeNull();
  });
});

describe('signing in and out', () => {
  it('sign-in shows Home at once; sign-out leaves no signed-in history', async () => {
    server.use(
      http.post(url(paths.pushSubscription), () => HttpResponse.json({ token: { token: 'p' } })),
    );
    await start();
    await waitFor(() => expect(current()).toBe('Login'));

    await act(async () => app().setUser(SESSION));
    expect(current()).toBe('Home');

    await act(async () => navigationRef.navigate('Profile'));
    await waitFor(() => expect(history()).toEqual(['Home', 'Profile']));

    await act(async () => app().setUser(null));
    await waitFor(() => expect(history()).toEqual(['Login']));
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('on Android 13', () => {
  it('makes the notification channel at start and asks for the permission once, after sign-in', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    const request = jest.mocked(Notifications.requestPermissionsAsync);
    request.mockImplementation(async () => {
      // Once answered, the system reports the answer.
      jest
        .mocked(Notifications.getPermissionsAsync)
        .mockResolvedValue({ status: 'granted', granted: true, canAskAgain: true } as never);
      return { status: 'granted', granted: true, canAskAgain: true } as never;
    });
    server.use(
      http.post(url(paths.pushSubscription), () => HttpResponse.json({ token: { token: 'p' } })),
    );
    await start();
    await waitFor(() => expect(current()).toBe('Login'));
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      CHANNEL_ID,
      expect.objectContaining({ name: CHANNEL_ID }),
    );
    expect(request).not.toHaveBeenCalled();

    await act(async () => app().setUser(SESSION));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await act(async () => app().setUser(null));
    await waitFor(() => expect(current()).toBe('Login'));
    await act(async () => app().setUser(SESSION));
    await waitFor(() => expect(current()).toBe('Home'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(request).toHaveBeenCalledTimes(1);
    // Both channels, once each, at start; none again at sign-in.
    expect(
      jest.mocked(Notifications.setNotificationChannelAsync).mock.calls.map(([id]) => id),
    ).toEqual([CHANNEL_ID, ALERT_CHANNEL_ID]);
  });
});
