/*
 * Renders the whole app over faked notifications and HTTP answers, then checks which screen a
 * tapped push leaves on the navigation stack. One set of data tables runs through three ways a tap
 * can arrive, and the later blocks cover a refused child, a signed-out guardian and a second
 * start. Results are read from `navigationRef`, so the path from the tap through the target to the
 * navigator is exercised as one. The stored session and the notification that starts the app have
 * to be in place before `renderApp`; a tap on a running app comes after Home is up.
 */
import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import * as Notifications from '../../../test/fakes/expoNotifications';
import {
  deliver,
  open,
  resetNotifications,
  startedBy,
} from '../../../test/fakes/expoNotifications';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderApp } from '../../../test/render';
import { SESSION, storeSession } from '../../../test/session';
import { navigationRef } from './linking';

/**
 * Reduces the focused route to its name and params, because the key the navigator generates for it
 * would make an exact comparison fail. Gives undefined while there is no current route.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return route && { route: route.name, params: route.params };
};
/**
 * Route names from the bottom of the stack to the top. Before the navigator is mounted this is
 * undefined, which equals no expected list, so a `waitFor` around it simply tries again.
 */
const history = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  resetNotifications();
  // The first matching handler answers, so the catch-all GET has to come last; placed earlier it
  // would answer the request for the children with an empty object.
  server.use(
    http.get(url(paths.tutorados), () =>
      HttpResponse.json({ alumnos: [], cantidad_mensajes: 0, cantidad_notificaciones: 0 }),
    ),
    http.post(url(paths.version), () => HttpResponse.json({ version: 'Versión 2.1' })),
    http.post(url(paths.pushSubscription), () => HttpResponse.json({ token: { token: 'push-1' } })),
    // Whatever the opened screen asks for: the tests here are about where the tap leads.
    http.get(url('/*'), () => HttpResponse.json({})),
  );
});

/**
 * The same child in both forms: a push names it with numbers, and the route's params carry
 * strings. `alumno_plantel` 3 becomes `plantelId` '3' and `alumno_id` 12 becomes `studentId` '12'.
 */
const child = { alumno_id: 12, alumno_plantel: 3 };
const student = { plantelId: '3', studentId: '12' };

/** How the tap reaches the app, each with the push's data. */
const ways: [string, (data: unknown) => Promise<void>][] = [
  [
    'in the foreground, on the local copy',
    async (data) => {
      // Home has to be up first, otherwise the message would reach an app that is still starting,
      // which is the case of the third way.
      await waitFor(() => expect(history()).toEqual(['Home']));
      deliver({ title: 'Aviso', body: 'Texto', data });
      await waitFor(() => expect(Notifications.scheduleNotificationAsync).toHaveBeenCalled());
      const shown = Notifications.scheduleNotificationAsync.mock.calls[0]![0].content;
      // Taps the content that was actually scheduled instead of the original message, so a local
      // copy that lost the push's data would open nothing and fail the test.
      await act(async () => open(shown));
    },
  ],
  [
    'from the background',
    async (data) => {
      await waitFor(() => expect(history()).toEqual(['Home']));
      await act(async () => open({ title: 'Aviso', body: 'Texto', data }));
    },
  ],
  ['at a cold start', async () => undefined],
];

/**
 * At a cold start the notification must be set before rendering, since the app finds it as it
 * starts; the `tap` of that way then has nothing left to do. The other two ways only get a session
 * here.
 */
async function startWith(how: string, data: unknown) {
  storeSession();
  if (how === 'at a cold start') startedBy({ title: 'Aviso', body: 'Texto', data });
  await renderApp();
}

// Both tables below run once for each way: 9 pushes that open a screen and 7 that do not, times 3
// ways, make 48 tests.
describe.each(ways)('a push tapped %s', (how, tap) => {
  // Each row holds a label, the push's data and the route expected on top. The texts '12' and '3'
  // pass the digits check and give the same params as the numbers. A message without its chat
  // falls back to the list of chats, whose undefined params `toEqual` treats as absent.
  it.each<[string, object, object]>([
    ['FALTA', { tipo_notificacion: 'FALTA', ...child }, { route: 'Faltas', params: student }],
    [
      'REPORTE',
      { tipo_notificacion: 'REPORTE', ...child },
      { route: 'RiesgosDeReprobacion', params: student },
    ],
    [
      'INSIGNIA',
      { tipo_notificacion: 'INSIGNIA', ...child },
      { route: 'Insignias', params: student },
    ],
    ['AVISO', { tipo_notificacion: 'AVISO', ...child }, { route: 'Avisos', params: student }],
    ['ACCESO', { tipo_notificacion: 'ACCESO', ...child }, { route: 'CheckInOut', params: student }],
    [
      'ACCESO with ids as texts',
      { tipo_notificacion: 'ACCESO', alumno_id: '12', alumno_plantel: '3' },
      { route: 'CheckInOut', params: student },
    ],
    [
      'MENSAJE',
      { tipo_notificacion: 'MENSAJE', chatUid: 'chat-9', ...child },
      { route: 'Conversation', params: { chatUid: 'chat-9' } },
    ],
    ['MENSAJE without its chat', { tipo_notificacion: 'MENSAJE' }, { route: 'Conversations' }],
    [
      'NOTICIA',
      { tipo_notificacion: 'NOTICIA', noticia_uid: 'aviso-3' },
      { route: 'DetailNew', params: { uid: 'aviso-3' } },
    ],
  ])('of kind %s opens its screen over Home', async (_, data, opened) => {
    await startWith(how, data);
    await tap(data);
    // Waits for exactly two entries, whatever the second is called, so that `current` is not read
    // while Home is still on top; the next line then tells which screen it is.
    await waitFor(() => expect(history()).toEqual(['Home', expect.any(String)]));
    expect(current()).toEqual(opened);
  });

  // These fail at different points. 'OTRA' and 'falta' name a valid child but match no case, as
  // kinds are compared letter for letter. '../1' is not made of digits only, and an object or
  // array is neither a number nor a string, so no id comes out and the target is null.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data of another type', 'FALTA'],
    ['an unknown kind', { tipo_notificacion: 'OTRA', ...child }],
    ['a kind in other letters', { tipo_notificacion: 'falta', ...child }],
    ['no child', { tipo_notificacion: 'FALTA' }],
    [
      'a child named by something else',
      { tipo_notificacion: 'ACCESO', alumno_id: '../1', alumno_plantel: 3 },
    ],
    [
      'a child id of another type',
      { tipo_notificacion: 'INSIGNIA', alumno_id: {}, alumno_plantel: [] },
    ],
  ])('with %s stays on Home', async (_, data) => {
    await startWith(how, data);
    await tap(data);
    // Staying on Home cannot be waited for, as it is true from the start. The 50 ms give a wrong
    // navigation time to happen before the stack is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(history()).toEqual(['Home']);
  });
});

describe('a push about a child the guardian no longer has', () => {
  it('opens the screen, which shows the backend’s refusal as its own error', async () => {
    const refusal = 'No tienes acceso a la información de ese alumno.';
    // Added after the handlers of `beforeEach`, so it is tried before their catch-all, which would
    // otherwise answer this child's absences with a success.
    server.use(
      http.get(url(paths.faltas(3, 12)), () =>
        HttpResponse.json({ mensaje: refusal }, { status: 404 }),
      ),
    );
    storeSession();
    startedBy({ data: { tipo_notificacion: 'FALTA', ...child } });
    await renderApp();
    await waitFor(() => expect(history()).toEqual(['Home', 'Faltas']));
    // Home beneath shows the app-wide error too.
    expect((await screen.findAllByText(refusal)).length).toBeGreaterThan(0);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: refusal });
    // Checked again after the error has appeared: the refusal must leave the screen open and not
    // send the guardian back to Home.
    expect(history()).toEqual(['Home', 'Faltas']);
  });
});

describe('a push tapped while signed out', () => {
  it('opens its screen once the guardian has signed in', async () => {
    server.use(http.post(url(paths.login), () => HttpResponse.json({ data: SESSION })));
    await renderApp();
    await waitFor(() => expect(history()).toEqual(['Login']));
    // No session is stored, so only Login is in the stack and the target has no screen to go to
    // yet. The tap has to be kept until signing in brings in the signed-in screens.
    await act(async () => open({ data: { tipo_notificacion: 'ACCESO', ...child } }));
    expect(history()).toEqual(['Login']);
    await fireEvent.changeText(screen.getByLabelText('Usuario'), 'tutor.demo');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta');
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    await waitFor(() => expect(history()).toEqual(['Home', 'CheckInOut']));
    expect(current()).toEqual({ route: 'CheckInOut', params: student });
  });

  it('at a cold start is not opened again at the next start', async () => {
    storeSession();
    startedBy({ data: { tipo_notificacion: 'FALTA', ...child } });
    const first = await renderApp();
    await waitFor(() => expect(history()).toEqual(['Home', 'Faltas']));
    await first.unmount();
    // The second start happens in the same test with no reset of the notifications between, so
    // what the first start already opened must not count as a new tap.
    await renderApp();
    await waitFor(() => expect(history()).toEqual(['Home']));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(history()).toEqual(['Home']);
  });
});
