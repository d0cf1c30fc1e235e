import { paths, StudentRecord, decode } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import Home from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { SESSION, storeSession } from '../../../test/session';
import type { ScreenProps } from '../../core/navigation/routes';
import { theme } from '../../ui/theme';
import { guardianTexts, riskColor, riskTextColor } from './rules';
import { handleUpdatePress } from './Update';

const SOFIA = {
  student_id: 11,
  plantel_id: 2,
  alumno: 'Sofía Martínez',
  curp: 'MAHS090412MDFRRFA1',
  plantel: 'Plantel Centro',
  url_fotografia: '',
  riesgo: 'Riesgo alto',
  color_riesgo: 'rojo',
  total_faltas: 3,
};
const DIEGO = { student_id: 12, plantel_id: 3, alumno: 'Diego Martínez', riesgo: 'Sin riesgo' };
const LISTED = { alumnos: [SOFIA, DIEGO], cantidad_mensajes: 99, cantidad_notificaciones: 100 };

type Answer = () => Response | Promise<Response>;

/** Answers the children list and the version check, in the order in which they were asked. */
function backend(opts: { tutorados?: Answer; version?: Answer; remove?: Answer } = {}): {
  calls: string[];
  bodies: unknown[];
} {
  const log = { calls: [] as string[], bodies: [] as unknown[] };
  let loading = 0;
  server.use(
    http.get(url(paths.tutorados), async () => {
      log.calls.push('tutorados');
      loading++;
      try {
        return opts.tutorados ? await opts.tutorados() : HttpResponse.json(LISTED);
      } finally {
        loading--;
      }
    }),
    http.post(url(paths.version), async ({ request }) => {
      log.calls.push(loading > 0 ? 'version during a load' : 'version');
      log.bodies.push(await request.json());
      return opts.version ? opts.version() : HttpResponse.json({ version: 'Versión 2.1' });
    }),
    http.delete(url(paths.deleteTutorado(':id')).replace('%3Aid', ':id'), ({ params }) => {
      log.calls.push(`delete ${String(params.id)}`);
      return opts.remove
        ? opts.remove()
        : HttpResponse.json({ message: 'El alumno se eliminó de tu cuenta.' });
    }),
  );
  return log;
}

const failure = () => HttpResponse.json({ mensaje: 'Falla' }, { status: 500 });

// Keeps the screen's navigation, so a test can leave Home and come back to it.
const held: { navigation?: ScreenProps<'Home'>['navigation'] } = {};
function HomeUnderTest(props: ScreenProps<'Home'>) {
  useEffect(() => {
    held.navigation = props.navigation;
  }, [props.navigation]);
  return <Home {...props} />;
}
const leaveAndComeBack = async (route: 'Faltas' | 'Notifications') => {
  await act(async () =>
    route === 'Faltas'
      ? held.navigation!.navigate(route, { plantelId: '2', studentId: '11' })
      : held.navigation!.navigate(route),
  );
  await act(async () => held.navigation!.goBack());
};

async function open() {
  storeSession();
  const utils = await renderScreen('Home', HomeUnderTest);
  await screen.findByTestId('home.student_card.0');
  return utils;
}

const pull = async () => {
  const area = screen.queryByTestId('home.content') ?? screen.getByTestId('list-error');
  await act(async () => area.props.refreshControl.props.onRefresh());
};

const openMenu = async (index = 0) =>
  fireEvent.press(screen.getByTestId(`home.student_card.${index}`));

describe('home rules', () => {
  it.each<[unknown, string, string]>([
    ['amarillo', theme.amarillo, theme.neutral],
    ['naranja', theme.naranja, theme.white],
    ['rojo', theme.rojo, theme.white],
    ['Rojo', theme.verdeLimon, theme.neutral],
    ['NARANJA', theme.verdeLimon, theme.neutral],
    ['amarillo ', theme.verdeLimon, theme.neutral],
    ['verde', theme.verdeLimon, theme.neutral],
    [undefined, theme.verdeLimon, theme.neutral],
    [3, theme.verdeLimon, theme.neutral],
  ])('risk colour of %p, and its pill text', (value, colour, text) => {
    const background = riskColor(decode(StudentRecord, { color_riesgo: value }).color_riesgo);
    expect(background).toBe(colour);
    expect(riskTextColor(background)).toBe(text);
  });

  it.each<[string, object | null, string, string, string]>([
    ['a woman', SESSION, 'Bienvenida', 'Ana López', 'A'],
    [
      '"mujer" in lower case',
      { persona: { nombre: 'Eva', sexo: 'mujer' } },
      'Bienvenido',
      'Eva ',
      'E',
    ],
    [
      'no nombre',
      { usuario: 'tutor.demo', persona: { paterno: 'Ruiz' } },
      'Bienvenido',
      'tutor.demo Ruiz',
      'T',
    ],
    // A login name of another type counts as none.
    ['no persona', { usuario: 7 }, 'Bienvenido', ' ', 'T'],
    ['nothing', null, 'Bienvenido', ' ', 'T'],
  ])('greeting and name line for %s', (_case, user, greeting, name, initial) => {
    expect(guardianTexts(user)).toEqual({ greeting, name, initial });
  });
});

describe('home list', () => {
  it('shows the children in order with the counters, capped at 99', async () => {
    backend();
    await open();
    expect(screen.getByText('Bienvenida')).toBeTruthy();
    expect(screen.getByText('Ana López')).toBeTruthy();
    expect(screen.getByText('Mis hijos/as')).toBeTruthy();
    expect(
      within(screen.getByTestId('home.student_card.0')).getByText('Sofía Martínez'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('home.student_card.1')).getByText('Diego Martínez'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('home.header.bell')).getByText('+99')).toBeTruthy();
    expect(within(screen.getByTestId('home.footer')).getByText('99')).toBeTruthy();

    await openMenu(1);
    // An absent total_faltas still draws its pill, with 0.
    expect(within(screen.getByTestId('home.menu.Faltas')).getByText('0')).toBeTruthy();
  });

  it('reads each control out with all that it shows', async () => {
    backend();
    await open();
    const named = (name: string | RegExp) => screen.getByRole('button', { name });
    // The card is read as its lines: name, CURP, campus and risk.
    expect(named(/Sofía Martínez\s*MAHS090412MDFRRFA1\s*Plantel Centro\s*Riesgo alto$/)).toBe(
      screen.getByTestId('home.student_card.0'),
    );
    expect(named(/Bienvenida\s*Ana López$/)).toBe(screen.getByTestId('home.header.profile'));
    expect(named('Notificaciones: +99')).toBe(screen.getByTestId('home.header.bell'));
    expect(named('Mensajes: 99')).toBe(screen.getByTestId('home.footer.Conversations'));
    await openMenu(0);
    expect(named(/^Faltas a clase\s*3$/)).toBe(screen.getByTestId('home.menu.Faltas'));
  });

  it.each([
    ['no alumnos', {}],
    ['an empty list', { alumnos: [], cantidad_mensajes: 'x' }],
    ['a list that is not one', { alumnos: 'Sofía' }],
  ])('with %s shows the add control, no sub-header and counters of 0', async (_case, body) => {
    backend({ tutorados: () => HttpResponse.json(body) });
    storeSession();
    await renderScreen('Home', Home);
    await screen.findByText('Agregar hijo/a');
    await waitFor(() => expect(screen.getAllByText('0')).toHaveLength(2));
    expect(screen.queryByText('Mis hijos/as')).toBeNull();
    await fireEvent.press(screen.getByTestId('home.add'));
    expect(screen.getByTestId('route-stub')).toHaveTextContent('AddStudent');
  });

  it('before the first answer shows that it loads, not the add control of an empty list', async () => {
    let release: () => void = () => undefined;
    backend({
      tutorados: async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({});
      },
    });
    storeSession();
    await renderScreen('Home', Home);
    expect(await screen.findByTestId('home.loading')).toBeTruthy();
    expect(screen.queryByText('Agregar hijo/a')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Agregar hijo/a')).toBeTruthy();
    expect(screen.queryByTestId('home.loading')).toBeNull();
  });

  it('opens the selected child in the chosen screen; another card replaces the selection', async () => {
    backend();
    await open();
    await openMenu(0);
    await fireEvent.press(screen.getByTestId('home.menu_dialog.close'));
    expect(screen.queryByTestId('home.menu')).toBeNull();
    await openMenu(1);
    expect(within(screen.getByTestId('home.menu')).getByText('Diego Martínez')).toBeTruthy();
    await fireEvent.press(screen.getByText('Faltas a clase'));
    expect(screen.getByTestId('route-stub')).toHaveTextContent(
      `Faltas ${JSON.stringify({ plantelId: '3', studentId: '12' })}`,
    );
  });
});

describe('focus cycle', () => {
  it('reloads on every return and checks the version once that load has ended; a pull only loads', async () => {
    let held = false;
    let release: () => void = () => undefined;
    const log = backend({
      tutorados: async () => {
        if (held) await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(LISTED);
      },
    });
    await open();
    await waitFor(() => expect(log.calls).toEqual(['tutorados', 'version']));
    expect(log.bodies[0]).toEqual({ platform: Platform.OS, user_id: SESSION.id });

    held = true;
    await leaveAndComeBack('Faltas');
    await waitFor(() => expect(log.calls).toHaveLength(3));
    await act(async () => release());
    await waitFor(() => expect(log.calls).toHaveLength(4));
    expect(log.calls).toEqual(['tutorados', 'version', 'tutorados', 'version']);

    held = false;
    await pull();
    await waitFor(() => expect(log.calls).toHaveLength(5));
    expect(log.calls[4]).toBe('tutorados');
  });

  it('after a failed load and a successful check shows the last children again', async () => {
    let fail = false;
    backend({ tutorados: () => (fail ? failure() : HttpResponse.json(LISTED)) });
    const { data } = await open();
    fail = true;
    await leaveAndComeBack('Notifications');
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: expect.any(String) }),
    );
    await waitFor(() => expect(data().responseError).toBeNull());
    expect(screen.getByTestId('home.student_card.1')).toBeTruthy();
  });
});

describe('version check', () => {
  it.each([
    ['the same text', { version: 'Versión 2.1' }, false],
    ['a trailing space', { version: 'Versión 2.1 ' }, true],
    ['an older version', { version: 'Versión 1.0' }, true],
    ['no version', {}, true],
  ])('with %s, update dialog shown: %p', async (_case, body, shown) => {
    const log = backend({ version: () => HttpResponse.json(body) });
    await open();
    await waitFor(() => expect(log.calls).toContain('version'));
    if (shown) await screen.findByText('Nueva Versión Disponible');
    else expect(screen.queryByText('Nueva Versión Disponible')).toBeNull();
  });

  it('opens the store page; a refusal is only logged and the dialog stays', async () => {
    backend({ version: () => HttpResponse.json({ version: 'Versión 9.9' }) });
    await open();
    await screen.findByText(
      'Hay una nueva versión de Kalvora disponible. Por favor, actualiza para disfrutar de las últimas mejoras y correcciones.',
    );
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('sin tienda'));
    await fireEvent.press(screen.getByText('Actualizar ahora'));
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('Error al abrir la tienda:', 'Error: sin tienda'),
    );
    expect(Linking.openURL).toHaveBeenCalledWith(expect.stringContaining('apps.apple.com/mx/'));
    expect(screen.getByText('Nueva Versión Disponible')).toBeTruthy();
  });

  it('chooses the Google Play page on Android', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await handleUpdatePress();
      expect(Linking.openURL).toHaveBeenLastCalledWith(expect.stringContaining('play.google.com'));
    } finally {
      Platform.OS = os;
    }
  });
});

describe('dialogs under the error state', () => {
  it('hides the menu while the error shows and brings it back; the update dialog stays', async () => {
    let fail = false;
    backend({
      tutorados: () => (fail ? failure() : HttpResponse.json(LISTED)),
      version: () => HttpResponse.json({ version: 'otra' }),
    });
    await open();
    await screen.findByText('Nueva Versión Disponible');
    await openMenu(0);
    fail = true;
    await pull();
    await screen.findByTestId('list-error');
    expect(screen.queryByTestId('home.menu')).toBeNull();
    expect(screen.getByText('Nueva Versión Disponible')).toBeTruthy();
    fail = false;
    await pull();
    await screen.findByTestId('home.menu');
  });
});

describe('unlinking a child', () => {
  async function toConfirmation() {
    await openMenu(0);
    await fireEvent.press(screen.getByText('Eliminar'));
    await act(async () => jest.advanceTimersByTime(500));
    return screen.findByTestId('confirm-delete');
  }

  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('on iOS opens the confirmation half a second after the menu closes', async () => {
    backend();
    await open();
    await openMenu(0);
    await fireEvent.press(screen.getByText('Eliminar'));
    expect(screen.queryByTestId('home.menu')).toBeNull();
    await act(async () => jest.advanceTimersByTime(499));
    expect(screen.queryByTestId('confirm-delete')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('¿Está seguro de eliminar a:')).toBeTruthy();
    expect(screen.getByText('Sofía Martínez?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByTestId('confirm-delete')).toBeNull();
  });

  it('elsewhere opens it at once', async () => {
    backend();
    await open();
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await openMenu(0);
      await fireEvent.press(screen.getByText('Eliminar'));
      expect(screen.getByTestId('confirm-delete')).toBeTruthy();
    } finally {
      Platform.OS = os;
    }
  });

  it('sends one unlink however often it is pressed, then toasts and reloads', async () => {
    let listed: object = LISTED;
    let answer: () => void = () => undefined;
    const log = backend({
      tutorados: () => HttpResponse.json(listed),
      remove: async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        listed = { alumnos: [] };
        return HttpResponse.json({ message: 'El alumno se eliminó de tu cuenta.' });
      },
    });
    await open();
    await toConfirmation();
    await fireEvent.press(screen.getByTestId('confirm-delete.delete'));
    await screen.findByText('Eliminando...');
    await fireEvent.press(screen.getByTestId('confirm-delete.delete'));
    await act(async () => answer());
    await screen.findByText('Agregar hijo/a');
    expect(log.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete 11']);
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text1: 'El alumno se eliminó de tu cuenta.',
    });
    expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    expect(screen.queryByTestId('confirm-delete')).toBeNull();
  });

  it('after a failure hides the confirmation under the error and shows it again, idle', async () => {
    const log = backend({ remove: failure });
    await open();
    await toConfirmation();
    await fireEvent.press(screen.getByTestId('confirm-delete.delete'));
    await screen.findByTestId('list-error');
    expect(screen.queryByTestId('confirm-delete')).toBeNull();
    await pull();
    await screen.findByTestId('confirm-delete');
    expect(screen.getByTestId('confirm-delete.delete')).toHaveTextContent('Eliminar');
    expect(log.calls.filter((c) => c.startsWith('delete'))).toHaveLength(1);
  });
});

describe('leaving Home', () => {
  it.each<[string, string]>([
    ['home.header.profile', 'Profile'],
    ['home.header.bell', 'Notifications'],
    ['home.subheader.add', 'AddStudent'],
    ['home.footer.Conversations', 'Conversations'],
    ['home.footer.News', 'News'],
  ])('%s opens %s without parameters', async (testID, route) => {
    backend();
    await open();
    await fireEvent.press(screen.getByTestId(testID));
    expect(screen.getByTestId('route-stub').props.children).toEqual([route, '']);
  });

  it('the home entry changes nothing', async () => {
    const log = backend();
    await open();
    await waitFor(() => expect(log.calls).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('home.footer.Home'));
    // A reload, had the press caused one, would have been asked for by now: a return from
    // another screen is.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId('route-stub')).toBeNull();
    expect(log.calls).toHaveLength(2);
    await leaveAndComeBack('Notifications');
    await waitFor(() => expect(log.calls).toHaveLength(4));
  });
});
