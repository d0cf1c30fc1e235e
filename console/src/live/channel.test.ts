import { CAMPUS_PREFIX, livePath } from '@kalvora/contract/campus';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLiveServer, until, type LiveServer } from '../../test/live';
import {
  liveAddress,
  openLiveChannel,
  SILENCE_MS,
  type LiveEvent,
  type LiveState,
} from './channel';

let live: LiveServer;
let states: LiveState[];
let events: LiveEvent[];
let stop: () => void;
let sockets: ReturnType<typeof vi.spyOn>;

const open = (token = 'token-de-prueba') => {
  stop = openLiveChannel(token, {
    onState: (s) => states.push(s),
    onEvent: (e) => events.push(e),
  });
};
const times = (state: LiveState, n: number) => () => states.filter((s) => s === state).length === n;

beforeEach(async () => {
  live = await startLiveServer();
  states = [];
  events = [];
  stop = () => undefined;
  // Only the channel's own timers are the test's to move; the network runs as it does.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  sockets = vi.spyOn(globalThis, 'WebSocket');
});
afterEach(async () => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await live.close();
});

describe('the live channel', () => {
  it.each([
    ['https://consola.ejemplo.mx/consola/mensajes', 'wss://consola.ejemplo.mx'],
    ['http://127.0.0.1:8080/consola/', 'ws://127.0.0.1:8080'],
  ])('on a page at %s, opens at %s', (page, origin) => {
    jsdom.reconfigure({ url: page });
    expect(liveAddress()).toBe(`${origin}${CAMPUS_PREFIX}${livePath}`);
  });

  it('signs in with its first message, never in the address, and hands on our events only', async () => {
    open();
    await until(times('live', 1));
    expect(states).toEqual(['connecting', 'live']);
    expect(live.opened).toEqual([
      {
        url: `${CAMPUS_PREFIX}${livePath}`,
        first: JSON.stringify({ tipo: 'sesion', token: 'token-de-prueba' }),
      },
    ]);
    live.send({ tipo: 'latido' });
    live.send('no es JSON');
    live.send(Buffer.from(JSON.stringify({ tipo: 'mensaje', chat_id: 3 })));
    live.send('null');
    live.send({ tipo: 'otra_cosa', chat_id: 3 });
    live.send({ chat_id: 3 });
    live.send({ tipo: 'mensaje', chat_id: 3 });
    live.send({ tipo: 'leido', chat_id: 'no es un número' });
    live.send({ tipo: 'alcance' });
    live.send({ tipo: 'llegadas' });
    live.send({ tipo: 'al_dia' });
    await until(() => events.length === 6);
    expect(events).toEqual(['listo', 'mensaje', 'leido', 'alcance', 'llegadas', 'al_dia']);

    stop();
    await until(() => live.closes.length === 1);
    expect(live.closes).toEqual([1000]);
    expect(states.at(-1)).toBe('off');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveBeenCalledTimes(1);
  });

  it('tries again after 1 s, doubling to 30 s, and from 1 s again once it was back', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    live.refuse(true);
    open();
    const waits = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    for (const [i, wait] of waits.entries()) {
      await until(times('down', i + 1));
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sockets).toHaveBeenCalledTimes(i + 1);
      if (i === waits.length - 1) live.refuse(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveBeenCalledTimes(i + 2);
    }
    await until(times('live', 1));
    expect(live.tries).toBe(waits.length + 1);

    live.drop();
    await until(times('down', waits.length + 1));
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveBeenCalledTimes(waits.length + 1);
    await vi.advanceTimersByTimeAsync(1);
    await until(times('live', 2));
  });

  it('waits between half and all of each step, so that a network of consoles does not come back at once', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    live.refuse(true);
    open();
    await until(times('down', 1));
    await vi.advanceTimersByTimeAsync(499);
    expect(sockets).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveBeenCalledTimes(2);
  });

  it('after 4401 stays down until the next sign-in', async () => {
    open('otro-token');
    await until(times('down', 1));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveBeenCalledTimes(1);
    stop();

    open();
    await until(times('live', 1));
    live.endSession();
    await until(times('down', 2));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sockets).toHaveBeenCalledTimes(2);
  });

  it('replaces a channel that has heard nothing for a minute', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(1);
    open();
    await until(times('live', 1));
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    // Frames arrive in order: once the event is in, so is the heartbeat before it.
    live.send({ tipo: 'latido' });
    live.send({ tipo: 'mensaje', chat_id: 3 });
    await until(() => events.length === 2);
    expect(events).toEqual(['listo', 'mensaje']);
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
    expect(live.live).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(states.at(-1)).toBe('down');
    await until(() => live.live === 0);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(times('live', 2));
    expect(sockets).toHaveBeenCalledTimes(2);
  });
});
