/*
 * Drives the chat list screen against a mocked chats endpoint and checks what the user would see.
 * The endpoint's answer has to be in place before the screen is rendered, because the screen asks
 * for its chats by itself; the shared opening helper keeps that order and waits for the list to be
 * found. Assertions then look inside a single row, so that text elsewhere on the screen cannot
 * satisfy them. The cases cover the layout of the two chat kinds, the read tick, navigation, and
 * recovery from a failed load.
 */
import { paths } from '@kalvora/contract';
import { fireEvent, screen, within } from '@testing-library/react-native';

import Conversations from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';

const teacher = {
  nombre_completo: 'Laura Torres',
  compartir_informacion: true,
  materia: 'Química',
  carrera: 'Bachillerato',
  semestre: 3,
  grupo: 'B',
};

/**
 * A later call takes precedence over an earlier one, so a test can change the answer between two
 * loads of the same screen.
 */
function answer(body: object, status = 200) {
  server.use(http.get(url(paths.chats), () => HttpResponse.json(body, { status })));
}

/**
 * Takes unknown entries on purpose, so that tests can send malformed chats through the same path
 * as good ones.
 */
async function open(chats: unknown[]) {
  answer({ data: chats });
  const utils = await renderScreen('Conversations', Conversations);
  await screen.findByTestId('conversations.list');
  return utils;
}

/**
 * The index is the chat's position in the answer, not among the visible rows. It throws when that
 * row is missing, so absence has to be checked with a query instead.
 */
const row = (i = 0) => screen.getByTestId(`conversations.item.${i}`);

describe('chat rows by kind', () => {
  // Each case lists the texts a row must show and those it must not. The same record is sent for
  // both kinds, so kind 2 has a teacher and subject available and must still leave them out. The
  // string "1" must give the same row as the number 1.
  it.each<[string, unknown, string[], string[]]>([
    [
      'kind 1',
      1,
      ['L', 'Química', '3 B', 'Bachillerato', 'Laura Torres', 'Hola', '12 de mayo'],
      ['Grupo 3B'],
    ],
    [
      'kind "1"',
      '1',
      ['L', 'Química', '3 B', 'Bachillerato', 'Laura Torres', 'Hola', '12 de mayo'],
      ['Grupo 3B'],
    ],
    ['kind 2', 2, ['Grupo 3B', 'Hola', '12 de mayo'], ['Química', 'Laura Torres']],
  ])('%s', async (_case, tipo, shown, hidden) => {
    await open([
      {
        uid: 'c1',
        tipo,
        titulo: 'Grupo 3B',
        maestro: teacher,
        fecha_ultimo_mensaje: '12 de mayo',
        ultimo_mensaje: { mensaje: 'Hola', visto: true, ver_visto: 1 },
      },
    ]);
    for (const t of shown) expect(within(row()).getByText(t)).toBeTruthy();
    // Texts match whole, so the title "Grupo 3B" and the detail "3 B" cannot be mistaken for each
    // other.
    for (const t of hidden) expect(within(row()).queryByText(t)).toBeNull();
    // A group chat never shows a tick.
    expect(within(row()).queryAllByTestId(/^chat\.tick/)).toHaveLength(tipo === 2 ? 0 : 1);
  });

  // The second chat shows that the list goes on after a skipped one: it keeps index 1, because a
  // row that draws nothing still counts in the data.
  it.each([[3], ['x'], [null], [undefined]])('kind %j takes no room', async (tipo) => {
    await open([
      { uid: 'c1', tipo, titulo: 'Nada', maestro: teacher },
      { uid: 'c2', tipo: 2 },
    ]);
    expect(screen.queryByTestId('conversations.item.0')).toBeNull();
    expect(screen.queryByText('Nada')).toBeNull();
    expect(row(1)).toBeTruthy();
  });

  // With sharing off, the avatar letter comes from "Química" instead of "Laura Torres", hence Q
  // and not L.
  it('a teacher who does not share shows the subject letter and no name', async () => {
    await open([{ uid: 'c1', tipo: 1, maestro: { ...teacher, compartir_informacion: false } }]);
    expect(within(row()).getByText('Q')).toBeTruthy();
    expect(within(row()).queryByText('Laura Torres')).toBeNull();
  });

  // The date is a field of the chat and not of its last message, so it stays when the message is
  // missing.
  it('a chat without a last message keeps its date line', async () => {
    await open([{ uid: 'c1', tipo: 1, maestro: teacher, fecha_ultimo_mensaje: 'ayer' }]);
    expect(within(row()).getByText('ayer')).toBeTruthy();
    expect(within(row()).queryAllByTestId(/^chat\.tick/)).toHaveLength(0);
  });

  // Only the first entry is a record at all, and its fields have the wrong types; it must still be
  // drawn as row 0.
  it('survives fields of the wrong type', async () => {
    await open([{ uid: 5, tipo: 1, maestro: 'x', ultimo_mensaje: [] }, 'not a chat', null]);
    expect(row()).toBeTruthy();
  });
});

describe('the tick of the last message', () => {
  // Only ver_visto 1 allows a tick; visto then picks the colour, and a missing visto counts as
  // unseen. With ver_visto 0 or missing, even a seen message has no tick.
  it.each<[unknown, unknown, string | null]>([
    [1, true, 'icon-check-blue'],
    [1, false, 'icon-check-gray'],
    [1, undefined, 'icon-check-gray'],
    [0, true, null],
    [undefined, true, null],
  ])('ver_visto %j, visto %j: %s', async (ver_visto, visto, tick) => {
    await open([
      {
        uid: 'c1',
        tipo: 1,
        maestro: teacher,
        ultimo_mensaje: { mensaje: 'Hola', visto, ver_visto },
      },
    ]);
    expect(within(row()).getByText('Hola')).toBeTruthy();
    const ticks = within(row()).queryAllByTestId(/^chat\.tick/);
    // Comparing the whole list of ids catches a second tick as well as one of the wrong colour.
    expect(ticks.map((t) => t.props.testID)).toEqual(tick ? [`chat.tick.${tick}`] : []);
  });
});

describe('the list screen', () => {
  it('an answer without data shows the button and no rows', async () => {
    answer({});
    await renderScreen('Conversations', Conversations);
    await screen.findByTestId('conversations.list');
    expect(screen.getByText('Iniciar una nueva conversación')).toBeTruthy();
    expect(screen.queryByTestId('conversations.item.0')).toBeNull();
  });

  it('a row opens its chat', async () => {
    // The slash in the uid checks that it reaches the chat route unchanged.
    await open([{ uid: 'chat/1', tipo: 2, titulo: 'Grupo' }]);
    await fireEvent.press(row());
    expect(screen.getByTestId('route-stub')).toHaveTextContent('Conversation {"chatUid":"chat/1"}');
  });

  it('the button opens the teachers directory', async () => {
    await open([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar una nueva conversación' }));
    expect(screen.getByTestId('route-stub')).toHaveTextContent('Teachers');
  });

  it('a failed load shows the error state without the button until a pull succeeds', async () => {
    await open([{ uid: 'c1', tipo: 2, titulo: 'Grupo' }]);
    // The first load has succeeded by now, so this failure must replace rows already on screen.
    answer({ mensaje: 'No disponible.' }, 400);
    await fireEvent(screen.getByTestId('conversations.list'), 'refresh');
    expect(await screen.findByText('No disponible.')).toBeTruthy();
    expect(screen.queryByText('Iniciar una nueva conversación')).toBeNull();

    answer({ data: [{ uid: 'c1', tipo: 2, titulo: 'Grupo nuevo' }] });
    // The pull is made on the error state, which stands in place of the list at this point.
    await fireEvent(screen.getByTestId('list-error'), 'refresh');
    expect(await screen.findByText('Grupo nuevo')).toBeTruthy();
    expect(screen.getByText('Iniciar una nueva conversación')).toBeTruthy();
  });
});
