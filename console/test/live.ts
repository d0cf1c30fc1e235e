/// <reference types="vitest/jsdom" />
import { CAMPUS_PREFIX, livePath } from '@kalvora/contract/campus';
import { http, passthrough } from 'msw';
import { vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { server } from './http';

export interface LiveServer {
  /** Every try to open the channel, refused or not. */
  tries: number;
  /** What each channel that opened sent first, and the address it asked for. */
  opened: { url: string; first: string }[];
  /** Channels signed in and open now. */
  readonly live: number;
  /** How each channel ended, as the server saw it. */
  closes: number[];
  /** Sends an event to every signed-in channel; a text or bytes go as they are. */
  send: (event: object | string | Buffer) => void;
  /** Cuts every channel without a word, as a dropped network does. */
  drop: () => void;
  /** Ends the session: every signed-in channel is closed as the server closes it then. */
  endSession: () => void;
  /** Refuses (true) or admits (false) new channels from now on. */
  refuse: (refusing: boolean) => void;
  close: () => Promise<void>;
}

/**
 * The live channel as the server speaks it, on a free local port that becomes the page's own
 * origin (the console opens its channel there).
 */
export async function startLiveServer(token = 'token-de-prueba'): Promise<LiveServer> {
  let refusing = false;
  const signedIn = new Set<WebSocket>();
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (_info, done) => {
      state.tries++;
      done(!refusing, 503);
    },
  });
  await new Promise((resolve) => wss.once('listening', resolve));
  const { port } = wss.address() as { port: number };
  jsdom.reconfigure({ url: `http://127.0.0.1:${port}/consola/` });
  // The page's own WebSocket, as a browser has it: msw's, there for the HTTP calls, would stand
  // between the two and hide how the console closes its channel. msw lets its opening through.
  vi.stubGlobal('WebSocket', jsdom.window.WebSocket);
  server.use(http.get(`http://127.0.0.1:${port}${CAMPUS_PREFIX}${livePath}`, () => passthrough()));

  wss.on('connection', (socket, { url = '' }) => {
    if (url !== `${CAMPUS_PREFIX}${livePath}`) return socket.close(1008);
    socket.once('message', (data) => {
      const first = String(data);
      state.opened.push({ url, first });
      let sent: unknown = null;
      try {
        sent = JSON.parse(first);
      } catch {
        return socket.close(1008);
      }
      const { tipo, token: given } = (sent ?? {}) as { tipo?: unknown; token?: unknown };
      if (tipo !== 'sesion') return socket.close(1008);
      if (given !== token) return socket.close(4401, 'sesion');
      signedIn.add(socket);
      socket.on('close', (code) => {
        signedIn.delete(socket);
        state.closes.push(code);
      });
      socket.send(JSON.stringify({ tipo: 'listo' }));
    });
  });

  const state: LiveServer = {
    tries: 0,
    opened: [],
    closes: [],
    get live() {
      return signedIn.size;
    },
    send: (event) => {
      const frame =
        typeof event === 'string' || Buffer.isBuffer(event) ? event : JSON.stringify(event);
      for (const s of signedIn) s.send(frame);
    },
    drop: () => {
      for (const s of wss.clients) s.terminate();
    },
    endSession: () => {
      for (const s of signedIn) s.close(4401, 'sesion');
    },
    refuse: (r) => {
      refusing = r;
    },
    close: () =>
      new Promise((resolve) => {
        vi.unstubAllGlobals();
        for (const s of wss.clients) s.terminate();
        wss.close(() => resolve());
      }),
  };
  return state;
}

/**
 * Waits for what the network brings without moving any fake clock (vi.waitFor moves it, which
 * would set off the very timers a test watches).
 */
export async function until(done: () => boolean, ms = 5_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!done()) {
    if (performance.now() > deadline) throw new Error('Nunca ocurrió lo esperado.');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
