/*
 * Drives the add-student screen through its form, its search result and the final linking, with
 * mocked backend answers. `backend` installs the handlers and records the requested addresses,
 * `open` renders the screen with a stored session, and `fillAndSearch` takes it as far as the
 * search. `held` keeps an answer back so that a test can act while a request is still running. The
 * toast is a mock, so messages are checked by its calls, while the views are checked by what is on
 * screen.
 */
import { routePatterns } from '@kalvora/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import AddStudent from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { storeSession } from '../../../test/session';

/**
 * The id 15 comes back as the last segment of the add request's address.
 */
const FOUND = {
  student_id: 15,
  name: 'Emiliano',
  first_last_name: 'Martínez',
  second_last_name: 'Hernández',
  curp: 'MAHE131130HDFRRMA1',
  grado: '2',
  grupo: 'A',
  especialidad: 'General',
  turno: 'Matutino',
  plantel: 'Plantel Norte',
};

type Answer = () => Response | Promise<Response>;

/** Answers the search and the add, keeping each requested address. */
function backend(search: Answer, add?: Answer) {
  // Filled in order of arrival, so after one search the entries from index 1 on are the adds. The
  // array is returned at once and grows later.
  const asked: string[] = [];
  server.use(
    http.get(url(routePatterns.buscarAlumno), ({ request }) => {
      asked.push(request.url);
      return search();
    }),
    http.get(url(routePatterns.agregarTutorado), ({ request }) => {
      asked.push(request.url);
      return add ? add() : HttpResponse.json({ error: false, mensaje: 'Alumno agregado.' });
    }),
  );
  return asked;
}

const found = () =>
  HttpResponse.json({ error: false, mensaje: 'Alumno encontrado.', alumno: FOUND });

async function open() {
  storeSession();
  return renderScreen('AddStudent', AddStudent);
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const search = () => fireEvent.press(screen.getByTestId('add_student.search'));

/**
 * Each change is awaited, so both texts are rendered before the search is pressed.
 */
async function fillAndSearch(clave = 'KLV-2005', curp = FOUND.curp) {
  await type('Clave de seguridad', clave);
  await type('CURP', curp);
  await search();
}

/** A handler that answers only when the test says so. */
function held(answer: Answer) {
  // The placeholder only satisfies the type: a promise runs its executor at once, so `release` is
  // the real resolver before `held` returns.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    answer: async () => {
      await gate;
      return answer();
    },
    // Wrapped in `act` so that state updates set off by the answer are applied within it.
    release: () => act(async () => release()),
  };
}

describe('validation', () => {
  // The columns are the typed key and CURP, the error expected under each, and the toast. The key
  // is checked first, so with both empty only its error appears. The two error texts differ by the
  // final full stop, which is how a test tells them apart.
  it.each<[string, string, string, string | null, string | null, string]>([
    ['both empty', '', '', 'Campo obligatorio.', null, 'Debes llenar el campo Clave de seguridad'],
    ['no CURP', 'KLV-1', '', null, 'Campo obligatorio', 'Debes llenar el campo CURP.'],
    ['no key', '', 'CURP', 'Campo obligatorio.', null, 'Debes llenar el campo Clave de seguridad'],
  ])('%s', async (_case, clave, curp, keyError, curpError, toast) => {
    await open();
    if (clave) await type('Clave de seguridad', clave);
    if (curp) await type('CURP', curp);
    await search();
    expect(Toast.show).toHaveBeenCalledTimes(1);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: toast });
    // The pattern matches both spellings, so a length of 1 proves that the other field shows no
    // error.
    expect(screen.queryAllByText(/^Campo obligatorio/)).toHaveLength(1);
    if (keyError) expect(screen.getByText(keyError)).toBeTruthy();
    if (curpError) expect(screen.getByText(curpError)).toBeTruthy();
  });

  it('typing the key clears both errors; typing the CURP only its own', async () => {
    await open();
    await type('Clave de seguridad', 'K');
    await search();
    await type('Clave de seguridad', 'KL');
    // The search with a key but no CURP had set the CURP error; typing in the key field removed
    // it.
    expect(screen.queryByText('Campo obligatorio')).toBeNull();

    await type('Clave de seguridad', '');
    await search();
    // The error now belongs to the key, so typing a CURP must leave it in place.
    await type('CURP', 'X');
    expect(screen.getByText('Campo obligatorio.')).toBeTruthy();
  });
});

describe('searching', () => {
  it('sends the texts as typed, each encoded as one path segment', async () => {
    const asked = backend(() => HttpResponse.json({ error: true, mensaje: 'No encontrado.' }));
    await open();
    await fillAndSearch(' ../a b ', 'x/y?z');
    await waitFor(() => expect(asked).toHaveLength(1));
    // The slash becomes %2F and the question mark %3F, so neither can split the path or begin a
    // query. The outer spaces survive as %20, which shows that nothing is trimmed.
    expect(asked[0]).toBe(url('/alumnos/buscar-alumno/%20..%2Fa%20b%20/x%2Fy%3Fz'));
  });

  it('sends one search however often it is pressed, under the busy overlay', async () => {
    const gate = held(found);
    const asked = backend(gate.answer);
    await open();
    await fillAndSearch();
    await screen.findByText('Buscando...');
    expect(screen.getByTestId('add_student.busy')).toBeTruthy();
    // The first search is still held back, so this press and the keyboard submit below both arrive
    // while it runs.
    await search();
    await fireEvent(screen.getByLabelText('CURP'), 'submitEditing');
    await gate.release();
    await screen.findByTestId('add_student.result');
    expect(asked).toHaveLength(1);
    expect(screen.queryByTestId('add_student.busy')).toBeNull();
  });

  it('shows what was found', async () => {
    backend(found);
    await open();
    await fillAndSearch();
    await screen.findByTestId('add_student.result');
    const lines: [string, string][] = [
      ['Nombre: ', 'Emiliano Martínez Hernández'],
      ['CURP: ', FOUND.curp],
      ['Grado y Grupo: ', '2 A'],
      ['Especialidad: ', 'General'],
      ['Turno: ', 'Matutino'],
      ['Plantel: ', 'Plantel Norte'],
    ];
    for (const [label, value] of lines) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
  });

  // The refusal is a normal answer with `error` true, the other case an HTTP 500. They take
  // different paths through the screen but must leave the same form behind.
  it.each([
    ['a refusal', () => HttpResponse.json({ error: true, mensaje: 'No encontrado.' })],
    ['a failed request', () => HttpResponse.json({ mensaje: 'Falla' }, { status: 500 })],
  ])('after %s keeps the form with the typed texts', async (_case, answer) => {
    const asked = backend(answer);
    await open();
    await fillAndSearch('KLV-9', 'CURP9');
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' })),
    );
    expect(asked).toHaveLength(1);
    expect(screen.getByLabelText('Clave de seguridad').props.value).toBe('KLV-9');
    expect(screen.getByLabelText('CURP').props.value).toBe('CURP9');
    expect(screen.getByText('Buscar')).toBeTruthy();
  });

  it('"Cancelar" brings back the empty form', async () => {
    backend(found);
    await open();
    await fillAndSearch();
    await fireEvent.press(await screen.findByTestId('add_student.cancel'));
    // The texts live in the screen's state, not in the inputs, so coming back to the form would
    // show them again if cancelling did not reset them.
    expect(screen.getByLabelText('Clave de seguridad').props.value).toBe('');
    expect(screen.getByLabelText('CURP').props.value).toBe('');
    expect(screen.queryByText(/^Campo obligatorio/)).toBeNull();
  });
});

describe('adding', () => {
  it('sends one add however often it is pressed, then toasts and returns Home', async () => {
    const gate = held(() => HttpResponse.json({ error: false, mensaje: 'Alumno agregado.' }));
    const asked = backend(found, gate.answer);
    await open();
    await fillAndSearch();
    await fireEvent.press(await screen.findByTestId('add_student.add'));
    // Waiting for the busy label makes sure the second press falls while the first add is under
    // way.
    await screen.findByText('Agregando...');
    await fireEvent.press(screen.getByTestId('add_student.add'));
    await gate.release();
    expect(await screen.findByTestId('route-stub')).toHaveTextContent('Home');
    // `slice(1)` drops the search, leaving exactly one add.
    expect(asked.slice(1)).toEqual([url('/alumnos/agregar-tutorado/15')]);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text1: 'Alumno agregado.' });
  });

  it('a refusal keeps the result view', async () => {
    backend(found, () => HttpResponse.json({ error: true, mensaje: 'Ya está vinculado.' }));
    await open();
    await fillAndSearch();
    await fireEvent.press(await screen.findByTestId('add_student.add'));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'Ya está vinculado.' }),
    );
    expect(screen.getByTestId('add_student.result')).toBeTruthy();
    expect(screen.getByText('Agregar')).toBeTruthy();
  });

  // A successful answer without `alumno` still leaves the form. The count of 1 at the end is the
  // search alone, so pressing "Agregar" sent nothing.
  it('without a found child shows the view without its box, and "Agregar" only toasts', async () => {
    const asked = backend(() => HttpResponse.json({ error: false, mensaje: 'Alumno encontrado.' }));
    await open();
    await fillAndSearch();
    await screen.findByText(/^Hemos encontrado la siguiente información/);
    expect(screen.queryByTestId('add_student.result')).toBeNull();
    await fireEvent.press(screen.getByTestId('add_student.add'));
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: expect.any(String) });
    expect(asked).toHaveLength(1);
  });
});
