import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import Toast from 'react-native-toast-message';

import { DEVICE_PUSH_TOKEN, resetNotifications } from '../../../test/fakes/expoNotifications';
import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderApp } from '../../../test/render';
import { SESSION, storeSession } from '../../../test/session';
import { MESSAGES } from '../api/responseHandlers';
import { navigationRef } from '../navigation/linking';

const current = () => navigationRef.getCurrentRoute()?.name;
const CHILD = { student_id: 4, plantel_id: 2, alumno: 'Sofía Martínez' };

/**
 * A stand-in backend that knows which tokens are live: every other one gets a 401. Signing in
 * hands out `token-2`. Notes the bearer of each request it was sent, by path.
 */
function backend(live: Set<string>) {
  const bearers: { path: string; bearer: string }[] = [];
  const signedIn = (request: Request, path: string, answer: () => Response) => {
    const bearer = (request.headers.get('authorization') ?? '').replace(/^Bearer ?/, '');
    bearers.push({ path, bearer });
    return live.has(bearer) ? answer() : HttpResponse.json({ mensaje: 'x' }, { status: 401 });
  };
  server.use(
    http.post(url(paths.login), () => {
      live.add('token-2');
      return HttpResponse.json({ data: { ...SESSION, access_token: 'token-2' } });
    }),
    http.post(url(paths.logout), ({ request }) =>
      signedIn(request, paths.logout, () => HttpResponse.json({ message: 'Sesión cerrada' })),
    ),
    http.get(url(paths.tutorados), ({ request }) =>
      signedIn(request, paths.tutorados, () =>
        HttpResponse.json({ alumnos: [CHILD], cantidad_mensajes: 0, cantidad_notificaciones: 0 }),
      ),
    ),
    http.post(url(paths.version), ({ request }) =>
      signedIn(request, paths.version, () => HttpResponse.json({ version: 'Versión 2.1' })),
    ),
    http.post(url(paths.pushSubscription), ({ request }) =>
      signedIn(request, paths.pushSubscription, () => HttpResponse.json({})),
    ),
    http.get(url(paths.pushPreferences), ({ request }) =>
      signedIn(request, paths.pushPreferences, () =>
        HttpResponse.json({ accesos: true, otros: true }),
      ),
    ),
  );
  return bearers;
}

async function signIn() {
  await waitFor(() => expect(current()).toBe('Login'));
  await fireEvent.changeText(screen.getByLabelText('Usuario'), 'tutor.demo');
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta');
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
  await waitFor(() => expect(current()).toBe('Home'));
}

const expiredToasts = () =>
  jest
    .mocked(Toast.show)
    .mock.calls.filter(([toast]) => toast?.type === 'error' && toast.text1 === MESSAGES.expired);

beforeEach(() => resetNotifications());

describe('a start with an expired stored session', () => {
  it('shows the children when the guardian signs in again right away', async () => {
    storeSession();
    backend(new Set());
    await renderApp();
    await signIn();
    expect(await screen.findByText('Sofía Martínez')).toBeTruthy();
  });

  it('says once that the session expired, and registers for push only with the new session', async () => {
    storeSession();
    // The registration has asked the push service for its token when the 401 comes, and gets the
    // token only after the expired session has been ended.
    let giveToken: (answer: { type: 'expo'; data: string }) => void = () => undefined;
    const tokenAsked = new Promise<void>((asked) => {
      jest.mocked(Notifications.getExpoPushTokenAsync).mockImplementationOnce(() => {
        asked();
        return new Promise((resolve) => (giveToken = resolve));
      });
    });
    const bearers = backend(new Set());
    server.use(
      http.get(
        url(paths.tutorados),
        async () => {
          await tokenAsked;
          return HttpResponse.json({ mensaje: 'x' }, { status: 401 });
        },
        { once: true },
      ),
    );
    await renderApp();
    await waitFor(() => expect(current()).toBe('Login'));
    await act(async () => giveToken({ type: 'expo', data: DEVICE_PUSH_TOKEN }));
    await signIn();
    await waitFor(() => expect(storedValue('push_token')).toBe(DEVICE_PUSH_TOKEN));
    expect(bearers.filter((sent) => sent.path === paths.pushSubscription)).toEqual([
      { path: paths.pushSubscription, bearer: 'token-2' },
    ]);
    expect(expiredToasts()).toHaveLength(1);
    expect(current()).toBe('Home');
  });
});

describe('an answer that comes back after its session was ended by a logout and a new sign-in', () => {
  it.each<[string, () => Response]>([
    ['refused with a 401', () => HttpResponse.json({ mensaje: 'x' }, { status: 401 })],
    [
      'carrying a renewed token',
      () =>
        HttpResponse.json({ version: 'Versión 2.1' }, { headers: { authorization: 'token-1b' } }),
    ],
    ['failing', () => HttpResponse.json({ mensaje: 'Falla interna' }, { status: 500 })],
  ])('%s changes nothing of the new session', async (_case, answer) => {
    storeSession();
    const bearers = backend(new Set(['token-1']));
    // Home's version check of the first session stays open until the new session is on Home.
    let release: (() => void) | null = null;
    server.use(
      http.post(
        url(paths.version),
        () => new Promise<Response>((resolve) => (release = () => resolve(answer()))),
        { once: true },
      ),
    );
    await renderApp();
    await waitFor(() => expect(release).not.toBeNull());
    await fireEvent.press(screen.getByTestId('home.header.profile'));
    await fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
    await signIn();
    expect(await screen.findByText('Sofía Martínez')).toBeTruthy();
    jest.mocked(Toast.show).mockClear();

    await act(async () => release?.());
    // Home asks again as it gains focus: by its answer the old one has long been handled.
    const checks = () => bearers.filter((s) => s.path === paths.version && s.bearer === 'token-2');
    await waitFor(() => expect(checks()).toHaveLength(1));
    await act(async () => navigationRef.navigate('Profile'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(checks()).toHaveLength(2));

    expect(current()).toBe('Home');
    expect(Toast.show).not.toHaveBeenCalled();
    expect(JSON.parse(storedValue('user') ?? '{}').access_token).toBe('token-2');
    expect(screen.queryByText('Falla interna')).toBeNull();
  });
});

describe('a successful answer that comes back after its session was ended', () => {
  it("is shown nowhere: not on the next session's Home, nor as the end of its error", async () => {
    storeSession();
    const bearers = backend(new Set(['token-1']));
    // The first session's list of children stays open until the next session is on Home.
    let release: (() => void) | null = null;
    server.use(
      http.get(
        url(paths.tutorados),
        () =>
          new Promise<Response>(
            (resolve) =>
              (release = () =>
                resolve(
                  HttpResponse.json({
                    alumnos: [{ ...CHILD, student_id: 9, alumno: 'Niño de la sesión anterior' }],
                    cantidad_mensajes: 5,
                    cantidad_notificaciones: 7,
                  }),
                )),
          ),
        { once: true },
      ),
      // The next session's version check fails, so its Home shows the error record.
      http.post(url(paths.version), ({ request }) => {
        const bearer = (request.headers.get('authorization') ?? '').replace(/^Bearer ?/, '');
        bearers.push({ path: paths.version, bearer });
        return bearer === 'token-2'
          ? HttpResponse.json({ mensaje: 'Falla interna' }, { status: 500 })
          : HttpResponse.json({ version: 'Versión 2.1' });
      }),
    );
    const { data } = await renderApp();
    await waitFor(() => expect(release).not.toBeNull());
    await fireEvent.press(screen.getByTestId('home.header.profile'));
    await fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
    await signIn();
    await waitFor(() => expect(screen.getByTestId('list-error')).toBeTruthy());
    const error = data().responseError;
    expect(error).not.toBeNull();

    const versionChecks = () => bearers.filter((sent) => sent.path === paths.version).length;
    const checked = versionChecks();
    jest.mocked(Toast.show).mockClear();
    await act(async () => release?.());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Nor does it start what its screen would have done next, under the next session.
    expect(versionChecks()).toBe(checked);
    expect(Toast.show).not.toHaveBeenCalled();
    expect(screen.queryByText('Niño de la sesión anterior')).toBeNull();
    expect(data().responseError).toEqual(error);
    expect(screen.getByTestId('list-error')).toBeTruthy();
    expect(bearers.filter((sent) => sent.path === paths.tutorados).map((s) => s.bearer)).toEqual([
      'token-2',
    ]);

    // The next successful answer of its own session clears the error and shows its own children.
    await act(async () => {
      screen.getByTestId('list-error').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Sofía Martínez')).toBeTruthy();
    expect(screen.queryByText('Niño de la sesión anterior')).toBeNull();
    expect(screen.getByTestId('home.header.bell')).toHaveTextContent('0');
  });
});
