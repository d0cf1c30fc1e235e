import { paths } from '@kalvora/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Animated, AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { http, HttpResponse, server, url } from '../../../test/http';
import { startLiveServer, type LiveServer } from '../../../test/live';
import { renderScreen } from '../../../test/render';
import { storeSession } from '../../../test/session';
import Conversation from '../../screens/Conversation';
import Conversations from '../../screens/Conversations';
import Home from '../../screens/Home';
import { live, readEvent, retryDelay } from './channel';
import { useLiveChannel } from './useLive';

const message = (id: number, mensaje: string) => ({
  id,
  rol: 'maestro',
  mensaje,
  fecha: `día ${id}`,
});

let backend: LiveServer;
beforeEach(async () => {
  storeSession();
  backend = await startLiveServer();
});
afterEach(async () => {
  live.stop();
  jest.useRealTimers();
  await backend.stop();
});

/** The chat "c1", answering `shown()` at each read; counts the reads. */
function chat(shown: () => object[]) {
  const reads = { count: 0 };
  server.use(
    http.get(url(paths.mensajes('c1')), () => {
      reads.count += 1;
      return HttpResponse.json({ chat: { uid: 'c1', tipo: 2, titulo: 'Grupo 3B' }, data: shown() });
    }),
  );
  return reads;
}

async function openChat(shown: () => object[]) {
  const reads = chat(shown);
  await renderScreen('Conversation', Conversation, { params: { chatUid: 'c1' } });
  await screen.findByTestId('conversation.list');
  return reads;
}

const bubbles = () => screen.queryAllByTestId(/^message\.(own|other)$/);

/** The AppState listener the channel has subscribed. */
const appState = async (state: AppStateStatus) => {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([t]) => t === 'change');
  const listener = calls.at(-1)![1] as (state: AppStateStatus) => void;
  await act(() => listener(state));
};

describe('an open conversation', () => {
  it('shows a new message as the channel tells of it, once, without the spinner', async () => {
    let shown = [message(1, 'Buenos días')];
    const reads = await openChat(() => shown);
    const peer = backend.nextPeer();
    live.start();
    expect((await peer).token).toBe('token-1');
    // "listo" is a catch-up: the chat is read again after its focus load.
    await waitFor(() => expect(reads.count).toBe(2));

    // News of another chat leaves this one alone.
    (await peer).send({ tipo: 'mensaje', chat_id: 7, chat_uid: 'c7' });
    shown = [...shown, message(2, 'Mañana no hay clase')];
    (await peer).send({ tipo: 'mensaje', chat_id: 41, chat_uid: 'c1' });
    expect(await screen.findByText('Mañana no hay clase')).toBeOnTheScreen();
    expect(reads.count).toBe(3);
    expect(bubbles()).toHaveLength(2);
    expect(screen.queryByTestId('conversation.loading')).toBeNull();

    // Read ticks reload it too; news of counters or notifications alone do not.
    (await peer).send({ tipo: 'contadores' });
    (await peer).send({ tipo: 'notificacion' });
    (await peer).send({ tipo: 'leido', chat_id: 41, chat_uid: 'c1' });
    await waitFor(() => expect(reads.count).toBe(4));
    expect(bubbles()).toHaveLength(2);
  });

  it('reads again once after a burst of events, never two reads at a time', async () => {
    let shown = [message(1, 'Hola')];
    let inFlight = 0;
    let most = 0;
    const reads = { count: 0 };
    server.use(
      http.get(url(paths.mensajes('c1')), async () => {
        reads.count += 1;
        inFlight += 1;
        most = Math.max(most, inFlight);
        const answer = shown;
        await new Promise((resolve) => setTimeout(resolve, 100));
        inFlight -= 1;
        return HttpResponse.json({ chat: { uid: 'c1', tipo: 2, titulo: 'Grupo' }, data: answer });
      }),
    );
    await renderScreen('Conversation', Conversation, { params: { chatUid: 'c1' } });
    await screen.findByText('Hola');
    const opened = backend.nextPeer();
    live.start();
    const peer = await opened;
    await waitFor(() => expect(reads.count).toBe(2));
    await waitFor(() => expect(inFlight).toBe(0));

    shown = [...shown, message(2, 'Uno'), message(3, 'Dos'), message(4, 'Tres')];
    for (let i = 0; i < 3; i += 1) peer.send({ tipo: 'mensaje', chat_id: 9 });
    expect(await screen.findByText('Tres')).toBeOnTheScreen();
    await waitFor(() => expect(inFlight).toBe(0));
    // The first event reads; the two that came during it read once more, after it.
    expect(reads.count).toBe(4);
    expect(most).toBe(1);
    expect(bubbles()).toHaveLength(4);
  });

  it('leaves the jump-down control where it was, which a load behind the spinner hides', async () => {
    // Each spring lands at once, so the control is drawn where it was sent.
    jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
      const move = () => (value as Animated.Value).setValue(config.toValue as number);
      return { start: move, stop: () => undefined, reset: () => undefined };
    });
    const drawnAt = () =>
      StyleSheet.flatten(screen.getByTestId('conversation.jump').props.style).transform[0]
        .translateY;
    let shown = Array.from({ length: 30 }, (_, i) => message(i + 1, `Mensaje ${i + 1}`));
    await openChat(() => shown);
    const opened = backend.nextPeer();
    live.start();
    const peer = await opened;
    const list = screen.getByTestId('conversation.list');
    const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
    await fireEvent(list, 'scrollBeginDrag', at(800));
    await fireEvent(list, 'scrollEndDrag', at(300));
    expect(drawnAt()).toBe(0);

    shown = [...shown, message(31, 'Nuevo')];
    peer.send({ tipo: 'mensaje', chat_id: 2 });
    expect(await screen.findByText('Nuevo')).toBeOnTheScreen();
    expect(drawnAt()).toBe(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await screen.findByTestId('conversation.list');
    await waitFor(() => expect(drawnAt()).toBe(150));
  });

  it('catches up when the server says events were missed', async () => {
    const reads = await openChat(() => [message(1, 'Hola')]);
    const peer = backend.nextPeer();
    live.start();
    await waitFor(() => expect(reads.count).toBe(2));
    (await peer).send({ tipo: 'al_dia' });
    await waitFor(() => expect(reads.count).toBe(3));
  });

  it('reconnects after a drop and catches up on the new "listo"', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    let shown = [message(1, 'Hola')];
    const reads = await openChat(() => shown);
    const first = backend.nextPeer();
    live.start();
    await waitFor(() => expect(reads.count).toBe(2));

    const second = backend.nextPeer();
    const droppedAt = Date.now();
    (await first).close(4000);
    // Missed while the channel was down: the catch-up read brings it.
    shown = [...shown, message(2, 'Perdido en la caída')];
    await second;
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(900);
    expect(await screen.findByText('Perdido en la caída')).toBeOnTheScreen();
    expect(reads.count).toBe(3);
  });
});

describe('the channel', () => {
  it.each<[number, number, number]>([
    // failures so far, Math.random(), wait in ms
    [0, 0.5, 1_000],
    [1, 0.5, 2_000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [40, 0.5, 30_000],
    [0, 0, 750],
    [5, 0.999_999, 37_499.97],
  ])('after %i failures with random %f waits %f ms', (failures, random, wait) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(retryDelay(failures)).toBeCloseTo(wait, 1);
  });

  it.each<[string, unknown, object | null]>([
    [
      'a message',
      '{"tipo":"mensaje","chat_id":4,"chat_uid":"c4"}',
      { tipo: 'mensaje', chat_id: 4, chat_uid: 'c4' },
    ],
    [
      'a chat id as text',
      '{"tipo":"leido","chat_id":"4"}',
      { tipo: 'leido', chat_id: 4, chat_uid: '' },
    ],
    ['a chat missing', '{"tipo":"mensaje"}', { tipo: 'mensaje', chat_id: 0, chat_uid: '' }],
    ['counters', '{"tipo":"contadores"}', { tipo: 'contadores' }],
    ['a beat', '{"tipo":"latido"}', null],
    ['an unknown kind', '{"tipo":"otro"}', null],
    ['no JSON', 'listo', null],
    ['an array', '[1]', null],
    ['binary data', new ArrayBuffer(2), null],
  ])('reads %s', (_case, frame, event) => {
    expect(readEvent(frame)).toEqual(event);
  });

  it('does not reconnect once the server has refused the session (4401)', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const peer = backend.nextPeer();
    live.start();
    const refused = await peer;
    refused.close(4401, 'sesion');
    await expect(refused.closed).resolves.toBe(4401);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(backend.attempts()).toBe(1);
    expect(backend.connections()).toBe(0);

    // A new sign-in opens it again.
    const again = backend.nextPeer();
    live.start();
    expect((await again).token).toBe('token-1');
  });

  it('sends the stored token and is refused with 4401 for an unknown one', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    storeSession({ access_token: 'revocado' });
    live.start();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(backend.attempts()).toBe(1);
    expect(backend.peers).toHaveLength(0);
    expect(backend.connections()).toBe(0);
  });

  it('closes in the background and opens again in the foreground', async () => {
    const first = backend.nextPeer();
    live.start();
    const peer = await first;
    await appState('inactive');
    await appState('background');
    await expect(peer.closed).resolves.toBe(1000);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(backend.connections()).toBe(0);

    const second = backend.nextPeer();
    await appState('active');
    expect((await second).token).toBe('token-1');
  });
});

describe('the screens and the session', () => {
  function Shell({ signedIn }: { signedIn: boolean }) {
    useLiveChannel(signedIn);
    return null;
  }

  it('opens the channel for a signed-in guardian and closes it at sign-out', async () => {
    const opened = backend.nextPeer();
    const shell = await render(<Shell signedIn />);
    const peer = await opened;
    expect(peer.token).toBe('token-1');
    await shell.rerender(<Shell signedIn={false} />);
    await expect(peer.closed).resolves.toBe(1000);
  });

  it("follows Home's counters while Home is shown", async () => {
    let messages = 3;
    server.use(
      http.get(url(paths.tutorados), () =>
        HttpResponse.json({ alumnos: [], cantidad_mensajes: messages, cantidad_notificaciones: 1 }),
      ),
      http.post(url(paths.version), () => HttpResponse.json({ version: 'Versión 2.1' })),
    );
    await renderScreen('Home', Home);
    await waitFor(() =>
      expect(screen.getByTestId('home.footer.Conversations')).toHaveTextContent('3'),
    );
    const opened = backend.nextPeer();
    live.start();
    const peer = await opened;
    messages = 4;
    peer.send({ tipo: 'contadores' });
    await waitFor(() =>
      expect(screen.getByTestId('home.footer.Conversations')).toHaveTextContent('4'),
    );
  });

  it('follows the conversations list while it is shown', async () => {
    let last = 'Hola';
    server.use(
      http.get(url(paths.chats), () =>
        HttpResponse.json({
          data: [{ uid: 'c1', tipo: 2, titulo: 'Grupo 3B', ultimo_mensaje: { mensaje: last } }],
        }),
      ),
    );
    await renderScreen('Conversations', Conversations);
    expect(await screen.findByText('Hola')).toBeOnTheScreen();
    const opened = backend.nextPeer();
    live.start();
    const peer = await opened;
    last = 'Nueva respuesta';
    peer.send({ tipo: 'mensaje', chat_id: 3 });
    expect(await screen.findByText('Nueva respuesta')).toBeOnTheScreen();
  });
});

describe('a quiet channel', () => {
  it('closes and reconnects after a minute without a frame', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    backend.answer(false);
    const first = backend.nextPeer();
    live.start();
    const peer = await first;
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    peer.send({ tipo: 'latido' });
    const second = backend.nextPeer();
    // The beat counts: a minute from it, not from the start.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(backend.peers).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await expect(peer.closed).resolves.toBe(1000);
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect((await second).token).toBe('token-1');
  });
});
