/*
 * Checks the teacher directory and the start of a chat from it against mocked endpoints. open
 * serves the children and waits for the list, and holdStart keeps the start request pending so
 * that the state in between can be examined. It has to be called before the press that sends the
 * request. The outcome is read from the route stub, the recorded bodies and the shade.
 */
import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import Teachers from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';

/**
 * The ids all differ, id 1 and alumno_id 41 included, so a mix-up would show in the request body.
 */
const STUDENT = {
  id: 1,
  alumno_id: 41,
  nombre: 'Sofía',
  apellido_p: 'Mendoza',
  apellido_m: 'Ríos',
  numero_control: 'A-2031',
  grado: '3',
  grupo: 'B',
  maestros: [
    {
      usuario_id: 7,
      grupo_maestro_id: 70,
      materia: 'Química',
      carrera: 'Bachillerato',
      nombre_completo: 'Laura Torres',
      compartir_informacion: true,
    },
    {
      usuario_id: 8,
      grupo_maestro_id: 80,
      materia: 'Historia',
      carrera: 'Bachillerato',
      nombre_completo: 'Oculto',
      compartir_informacion: false,
    },
  ],
};

async function open(data: object[]) {
  server.use(http.get(url(paths.maestros), () => HttpResponse.json({ data })));
  await renderScreen('Teachers', Teachers);
  await screen.findByTestId('teachers.list');
}

/** A start answered only when the test says so. */
function holdStart(status = 200, body: object = { chat_uid: 'chat-9' }) {
  const bodies: unknown[] = [];
  let release: () => void = () => undefined;
  server.use(
    http.post(url(paths.iniciarChat), async ({ request }) => {
      bodies.push(await request.json());
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json(body, { status });
    }),
  );
  // The inner release is read when the test calls this, not when holdStart returns, because the
  // handler replaces it once the request arrives. act lets the resulting state updates finish.
  return { bodies, release: () => act(async () => release()) };
}

const teacherRow = (i: number) => screen.getByTestId(`teachers.item.0.teacher.${i}`);

describe('the directory', () => {
  it('shows each child with a row per subject, the name only when the teacher shares it', async () => {
    await open([STUDENT, { id: 2, nombre: 'Diego' }]);
    const card = within(screen.getByTestId('teachers.item.0'));
    for (const t of [
      'Sofía Mendoza Ríos',
      'A-2031',
      '3 B',
      'Materias',
      'Química',
      'Laura Torres',
    ]) {
      expect(card.getByText(t)).toBeTruthy();
    }
    expect(within(teacherRow(1)).getByText('Historia')).toBeTruthy();
    // The second teacher does not share the name, so it must be absent from the whole card.
    expect(card.queryByText('Oculto')).toBeNull();
    // A child without teachers keeps its block and label.
    const bare = within(screen.getByTestId('teachers.item.1'));
    // The two spaces at the end are the separators before the two missing surnames.
    expect(bare.getByText('Diego  ')).toBeTruthy();
    expect(bare.getByText('Materias')).toBeTruthy();
    expect(bare.queryAllByRole('button')).toHaveLength(0);
  });

  it('starts the chat with the three ids and opens it, under a shade that takes every touch', async () => {
    const start = holdStart();
    await open([STUDENT]);
    await fireEvent.press(teacherRow(1));
    expect(screen.getByTestId('teachers.starting')).toBeTruthy();
    // Nothing beneath the shade answers, the header's back control included.
    await fireEvent.press(teacherRow(0));
    // Had this press gone through, the screen would have been left before the answer came.
    await fireEvent.press(screen.getByTestId('header.back'));
    await start.release();
    expect(await screen.findByTestId('route-stub')).toHaveTextContent(
      'Conversation {"chatUid":"chat-9"}',
    );
    // One body only, so the press on the other row sent nothing. Ids 8 and 80 belong to the second
    // teacher, 41 to the child.
    expect(start.bodies).toEqual([{ maestro_id: 8, grupo_maestro_id: 80, alumno_id: 41 }]);
  });

  it('a start answer without chat_uid opens the conversation with an empty id', async () => {
    const start = holdStart(200, {});
    await open([STUDENT]);
    // The start succeeds here, so the missing id does not count as a failure and the conversation
    // still opens.
    await fireEvent.press(teacherRow(0));
    await start.release();
    expect(await screen.findByTestId('route-stub')).toHaveTextContent(
      'Conversation {"chatUid":""}',
    );
  });

  it('a failed start lifts the shade and opens nothing', async () => {
    const start = holdStart(400, { mensaje: 'No se pudo iniciar.' });
    await open([STUDENT]);
    await fireEvent.press(teacherRow(0));
    await start.release();
    // The shade must go after a failure too, or the screen would stay blocked.
    expect(screen.queryByTestId('teachers.starting')).toBeNull();
    expect(screen.queryByTestId('route-stub')).toBeNull();
    // Any failed request sets the app-wide error record, which this list shows in its place.
    expect(screen.getByText('No se pudo iniciar.')).toBeTruthy();
  });
});
