import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import Login from '.';
import { storedValue } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { SESSION } from '../../../test/session';

const open = () => renderScreen('Login', Login, { user: null });
const type = async (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const press = () =>
  fireEvent.press(screen.getByRole('button', { name: /Iniciar Sesión|Cargando/ }));

describe('the notes', () => {
  it('ask for access data in correct Spanish', async () => {
    await open();
    expect(screen.getByText('¿Cuentas con datos de acceso?')).toBeTruthy();
    expect(screen.getByText('Sí.')).toBeTruthy();
    expect(screen.getByText('No.')).toBeTruthy();
  });
});

describe('login validation', () => {
  it.each<[string, string, string | null, string | null, string]>([
    ['both empty', '', null, 'Campo obligatorio.', 'Debes llenar el campo Usuario'],
    ['no password', 'ana', 'Campo obligatorio', null, 'Debes llenar el campo Contraseña.'],
  ])('%s', async (_case, usuario, passwordError, userError, toast) => {
    await open();
    if (usuario) await type('Usuario', usuario);
    await press();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: toast });
    if (userError) expect(screen.getByText(userError)).toBeTruthy();
    if (passwordError) expect(screen.getByText(passwordError)).toBeTruthy();
    // Only one of the two lines shows at a time.
    expect(screen.queryAllByText(/^Campo obligatorio/)).toHaveLength(1);
  });

  it('typing in the user name clears both lines; in the password only its own', async () => {
    await open();
    await type('Usuario', 'ana');
    await press(); // password error
    await type('Usuario', 'ana2');
    expect(screen.queryByText('Campo obligatorio')).toBeNull();

    await type('Usuario', '');
    await press(); // user error
    await type('Contraseña', 'x');
    expect(screen.getByText('Campo obligatorio.')).toBeTruthy();
  });

  it('sends blanks as typed, without trimming', async () => {
    let body: unknown;
    server.use(
      http.post(url(paths.login), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ mensaje: 'Usuario o contraseña incorrectos.' }, { status: 400 });
      }),
    );
    await open();
    await type('Usuario', ' ana ');
    await type('Contraseña', ' ');
    await press();
    await waitFor(() => expect(body).toEqual({ usuario: ' ana ', contrasena: ' ' }));
  });
});

describe('signing in', () => {
  it('stores the record and signs in; a second press while busy sends nothing', async () => {
    let calls = 0;
    let answer: () => void = () => undefined;
    server.use(
      http.post(url(paths.login), async () => {
        calls++;
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ data: SESSION });
      }),
    );
    const { data } = await open();
    await type('Usuario', 'tutor.demo');
    await type('Contraseña', 'secreta');
    await press();
    await screen.findByText('Cargando...');
    await press();
    await fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await act(async () => answer());
    await waitFor(() => expect(data().user).toEqual(SESSION));
    expect(calls).toBe(1);
    expect(JSON.parse(storedValue('user') ?? '')).toEqual(SESSION);
  });

  it.each<[string, number, string]>([
    ['a refusal', 400, 'Usuario o contraseña incorrectos.'],
    ['a 401', 401, 'Sesión expirada. Vuelve a iniciar sesión.'],
  ])('after %s stays with the typed values and the central toast', async (_case, status, toast) => {
    server.use(
      http.post(url(paths.login), () =>
        HttpResponse.json({ mensaje: 'Usuario o contraseña incorrectos.' }, { status }),
      ),
    );
    const { data } = await open();
    await type('Usuario', 'tutor.demo');
    await type('Contraseña', 'mala');
    await press();
    await screen.findByText('Iniciar Sesión');
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: toast });
    expect(screen.getByLabelText('Usuario').props.value).toBe('tutor.demo');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('mala');
    expect(data().user).toBeNull();
  });

  it('an answer without a session record signs nobody in', async () => {
    server.use(http.post(url(paths.login), () => HttpResponse.json({ data: 'x' })));
    const { data } = await open();
    await type('Usuario', 'tutor.demo');
    await type('Contraseña', 'secreta');
    await press();
    await screen.findByText('Iniciar Sesión');
    expect(data().user).toBeNull();
    expect(storedValue('user')).toBeUndefined();
  });
});
