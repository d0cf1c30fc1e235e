import { paths } from '@kalvora/contract';
import { act, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { api } from '../../src/core/api/client';
import { MESSAGES } from '../../src/core/api/responseHandlers';
import { BASE_URL } from '../../src/core/config';
import { navigationRef } from '../../src/core/navigation/linking';
import type { AppData } from '../../src/core/state/DataContext';
import Profile from '../../src/screens/Profile';
import { resetNotifications } from '../fakes/expoNotifications';
import { setItemAsync, storedValue } from '../fakes/secureStore';
import { http, HttpResponse, server, url } from '../http';
import { renderApp, renderScreen } from '../render';
import { SESSION, storeSession } from '../session';
import { respond, type Answer } from './answers';
import { cases } from './screenCases';

/** A handler that answers only when the test releases it. */
function held(method: 'get' | 'post' | 'delete', path: string) {
  const waiting: ((answer: Answer) => void)[] = [];
  const handler = http[method](
    url(path),
    () => new Promise<Response>((resolve) => waiting.push((answer) => resolve(respond(answer)))),
  );
  return { handler, waiting };
}

let app: () => AppData;

const online = [
  http.post(url(paths.pushSubscription), () => HttpResponse.json({ token: { token: 'p' } })),
  http.get(url(paths.tutorados), () => HttpResponse.json({ alumnos: [] })),
  http.post(url(paths.version), () => HttpResponse.json({ version: 'Versión 2.1' })),
  http.get(url(paths.pushPreferences), () => HttpResponse.json({ accesos: true, otros: true })),
];

/** The whole app shell started with a stored session, left on Home. */
async function startSignedIn(backend = online) {
  storeSession();
  server.use(...backend);
  ({ data: app } = await renderApp());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
}

beforeEach(() => resetNotifications());

// Screens whose late answers act on the whole app (signing in or out) are left out here.
const leaving = cases.filter(
  (c) => !['Home', 'Login', 'Profile', 'DeleteAccount'].includes(c.route),
);

describe.each(leaving)('$route answered after it was left', ({ route, params, calls, drive }) => {
  it.each<[string, Answer]>([
    ['with its data', { kind: 'json', status: 200, body: calls[0]!.sample }],
    ['with a failure', { kind: 'json', status: 500, body: {} }],
    ['with no answer', { kind: 'offline' }],
  ])('%s: no crash, no update outside act, and Home stays', async (_case, answer) => {
    const errors = jest.spyOn(console, 'error');
    await startSignedIn();
    const call = held(calls[0]!.method, calls[0]!.path);
    server.use(call.handler);
    // Any route with its params; the table holds each screen's own.
    const open = navigationRef.navigate as (name: string, params?: object) => void;
    await act(async () => open(route, params));
    await drive?.();
    await waitFor(() => expect(call.waiting).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await act(async () => call.waiting[0]!(answer));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledTimes(
        answer.kind === 'json' && answer.status === 200 ? 0 : 1,
      ),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a 401 while other requests are in flight', () => {
  it('signs out once with one toast; a later 401 is news again', async () => {
    const call = held('get', paths.chats);
    server.use(call.handler, ...online);
    const { data } = await renderScreen('Profile', Profile);
    const requests = [1, 2, 3].map(() => api.get(BASE_URL + paths.chats).catch(() => 'failed'));
    await waitFor(() => expect(call.waiting).toHaveLength(3));
    await act(async () => {
      for (const answer of call.waiting) answer({ kind: 'json', status: 401, body: {} });
      await Promise.all(requests);
    });
    const clears = () => setItemAsync.mock.calls.filter(([key, v]) => key === 'user' && v === '');
    expect(clears()).toHaveLength(1);
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: MESSAGES.expired });
    expect(data().user).toBeNull();

    // A request sent after that sign-out, such as a sign-in, gets the full handling.
    const again = api.get(BASE_URL + paths.chats).catch(() => 'failed');
    await waitFor(() => expect(call.waiting).toHaveLength(4));
    await act(async () => {
      call.waiting[3]!({ kind: 'json', status: 401, body: {} });
      await again;
    });
    expect(Toast.show).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Mi Cuenta')).toBeTruthy();
  });
});

describe('an offline start with a stored session', () => {
  it('opens Home, keeps the session and shows the connection error', async () => {
    await startSignedIn(online.map((h) => http.all(h.info.path, () => HttpResponse.error())));
    await waitFor(() => expect(app().responseError?.status).toBe(0));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(JSON.parse(storedValue('user') ?? '')).toEqual(SESSION);
    expect(app().user).toEqual(SESSION);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: MESSAGES.network });
  });
});
