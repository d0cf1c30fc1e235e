import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import Profile from '.';
import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { SESSION, storeSession } from '../../../test/session';
import { saveUser } from '../../core/session/sessionStore';
import { guardianName } from '../../ui/person';
import DeleteAccount from '../DeleteAccount';

let kept: unknown = { accesos: true, otros: true };
const saved: unknown[] = [];
beforeEach(() => {
  kept = { accesos: true, otros: true };
  saved.length = 0;
  server.use(
    http.get(url(paths.pushPreferences), () => HttpResponse.json(kept as object)),
    http.put(url(paths.pushPreferences), async ({ request }) => {
      const body = await request.json();
      saved.push(body);
      kept = body;
      return HttpResponse.json(body);
    }),
  );
});

describe('name line and initial', () => {
  it.each<[string, unknown, string, string]>([
    ['a full name', SESSION, 'Ana López', 'A'],
    [
      'no first name',
      { usuario: 'tutor.demo', persona: { paterno: 'López' } },
      'tutor.demo López',
      'T',
    ],
    ['no persona at all', { usuario: 'tutor.demo' }, 'tutor.demo ', 'T'],
    ['nothing usable', { usuario: 5, persona: 'x' }, ' ', 'T'],
  ])('%s', (_case, user, name, initial) => {
    expect(guardianName(user)).toEqual({ name, initial });
  });

  it('shows the initial on the profile when there is no photograph', async () => {
    await renderScreen('Profile', Profile, {
      user: { usuario: 'tutor.demo', url_fotografia: '', persona: { nombre: '', paterno: 'Ruiz' } },
    });
    const avatar = screen.getByText('T', { includeHiddenElements: true });
    // The default square of an avatar, not a circle.
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({ width: 80, borderRadius: 8 });
    expect(screen.getByText('tutor.demo Ruiz')).toBeTruthy();
    expect(screen.getByText('Versión 2.1')).toBeTruthy();
  });
});

describe('logout', () => {
  it('ends the session with the answer as toast; a second tap meanwhile sends nothing', async () => {
    storeSession();
    let calls = 0;
    let answer: () => void = () => undefined;
    server.use(
      http.post(url(paths.logout), async () => {
        calls++;
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ message: 'Sesión cerrada correctamente' });
      }),
    );
    const { data } = await renderScreen('Profile', Profile);
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() => expect(calls).toBe(1));
    await act(async () => answer());
    await waitFor(() => expect(data().user).toBeNull());
    expect(calls).toBe(1);
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Sesión cerrada correctamente',
    });
    expect(storedValue('user')).toBe('');
  });

  it('offline: the connection toast, and the guardian stays signed in', async () => {
    storeSession();
    server.use(http.post(url(paths.logout), () => HttpResponse.error()));
    const { data } = await renderScreen('Profile', Profile);
    await fireEvent.press(screen.getByText('Cerrar sesión'));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Algo ha salido mal. Revisa tu conexión a internet.',
      }),
    );
    expect(data().user).toEqual(SESSION);
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  });

  it('the entry opens the deletion screen', async () => {
    await renderScreen('Profile', Profile);
    await fireEvent.press(screen.getByText('Eliminar mi cuenta'));
    expect(await screen.findByText('DeleteAccount')).toBeTruthy();
  });
});

describe('account deletion', () => {
  it('clears both keys and the session, once, whatever the taps while busy', async () => {
    storeSession();
    let calls = 0;
    let answer: () => void = () => undefined;
    server.use(
      http.post(url(paths.deleteAccount), async () => {
        calls++;
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ message: 'Tu cuenta fue eliminada.' });
      }),
    );
    const { data } = await renderScreen('DeleteAccount', DeleteAccount);
    expect(screen.getByText('¿Estás seguro de eliminar tu cuenta?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Si, eliminar'));
    await fireEvent.press(screen.getByText('Eliminando cuenta...'));
    await fireEvent.press(screen.getByText('No, cancelar'));
    await act(async () => answer());
    await waitFor(() => expect(data().user).toBeNull());
    expect(calls).toBe(1);
    expect(storedValue('user')).toBe('');
    expect(storedValue('push_token')).toBe('');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Tu cuenta fue eliminada.' });
  });

  it('an answer that comes after its session ended leaves the next session alone', async () => {
    storeSession();
    let answer: () => void = () => undefined;
    server.use(
      http.post(url(paths.deleteAccount), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ message: 'Tu cuenta fue eliminada.' });
      }),
    );
    const { data } = await renderScreen('DeleteAccount', DeleteAccount);
    await fireEvent.press(screen.getByText('Si, eliminar'));
    await screen.findByText('Eliminando cuenta...');
    // Meanwhile the session was ended elsewhere and the guardian signed in again.
    const next = { ...SESSION, access_token: 'token-2' };
    await act(async () => {
      await saveUser(next);
      data().setUser(next);
    });
    await act(async () => answer());
    await screen.findByText('Si, eliminar');
    expect(data().user).toEqual(next);
    expect(JSON.parse(storedValue('user') ?? '{}').access_token).toBe('token-2');
    expect(Toast.show).not.toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Tu cuenta fue eliminada.' }),
    );
  });

  it('a failed deletion stays, signed in, with the button ready again', async () => {
    storeSession();
    server.use(
      http.post(url(paths.deleteAccount), () =>
        HttpResponse.json({ mensaje: 'No se pudo eliminar la cuenta.' }, { status: 422 }),
      ),
    );
    const { data } = await renderScreen('DeleteAccount', DeleteAccount);
    await fireEvent.press(screen.getByText('Si, eliminar'));
    await screen.findByText('Si, eliminar');
    await waitFor(() => expect(Toast.show).toHaveBeenCalled());
    expect(data().user).toEqual(SESSION);
    expect(storedValue('push_token')).toBe('push-1');
  });
});

describe('push switches', () => {
  const openProfile = async () => {
    storeSession();
    await renderScreen('Profile', Profile);
    return {
      accesos: await screen.findByRole('switch', { name: 'Entradas y salidas' }),
      otros: screen.getByRole('switch', { name: 'Otros avisos' }),
    };
  };

  it.each<[string, unknown, boolean, boolean]>([
    ['as the backend keeps them', { accesos: false, otros: true }, false, true],
    ['on where the answer says nothing usable', { accesos: 'no', otros: null }, true, true],
    ['on for an answer of another type', [false], true, true],
  ])('show the choices %s', async (_case, answer, accesos, otros) => {
    kept = answer;
    const shown = await openProfile();
    expect(shown.accesos.props.value).toBe(accesos);
    expect(shown.otros.props.value).toBe(otros);
  });

  it('keep a change, sending both switches', async () => {
    const shown = await openProfile();
    await fireEvent(shown.accesos, 'valueChange', false);
    await waitFor(() => expect(saved).toEqual([{ accesos: false, otros: true }]));
    await fireEvent(shown.otros, 'valueChange', false);
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]).toEqual({ accesos: false, otros: false });
    expect(screen.getByRole('switch', { name: 'Otros avisos' }).props.value).toBe(false);
  });

  it('go back when the backend refuses the change, with the error toast', async () => {
    server.use(
      http.put(url(paths.pushPreferences), () =>
        HttpResponse.json({ mensaje: 'Los datos enviados no son válidos.' }, { status: 400 }),
      ),
    );
    const shown = await openProfile();
    await fireEvent(shown.otros, 'valueChange', false);
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
    );
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Otros avisos' }).props.value).toBe(true),
    );
  });

  it('are not shown while their state is unknown', async () => {
    server.use(http.get(url(paths.pushPreferences), () => HttpResponse.error()));
    storeSession();
    await renderScreen('Profile', Profile);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
  });
});
