import type { AddressInfo } from 'node:net';

import { ws } from 'msw';
import { Server, type default as PeerSocket } from 'ws';

import { LIVE_URL } from '../src/core/live/channel';
import { server } from './http';

// The platform's own WebSocket, taken before msw stands in for it while the tests run.
const NativeWebSocket = globalThis.WebSocket;
const link = ws.link(LIVE_URL);

/** One client connection as the live server sees it. */
export interface Peer {
  /** The token of its first message. */
  token: string;
  /** Sends one event to this client. */
  send: (event: object) => void;
  /** Closes it from the server's side. */
  close: (code: number, reason?: string) => void;
  /** The close code, once closed. */
  closed: Promise<number>;
}

/**
 * A real WebSocket server on a free local port that speaks the live protocol: a first message
 * `{"tipo":"sesion"}` with a token of `tokens` is answered "listo", any other token closes with
 * 4401. The app's address for the channel is bridged to it through msw, which owns the tests'
 * network.
 */
export async function startLiveServer(tokens: string[] = ['token-1']) {
  const wss = new Server({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const { port } = wss.address() as AddressInfo;
  const peers: Peer[] = [];
  const waiting: ((peer: Peer) => void)[] = [];
  // Silent peers hear nothing, not even "listo", until they are told.
  let answering = true;

  let attempts = 0;
  wss.on('connection', (socket: PeerSocket) => {
    attempts += 1;
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.once('message', (data) => {
      let token = '';
      try {
        const first = JSON.parse(String(data)) as { tipo?: unknown; token?: unknown };
        if (first.tipo === 'sesion' && typeof first.token === 'string') token = first.token;
      } catch {
        // Left empty: refused below.
      }
      if (!tokens.includes(token)) {
        socket.close(4401, 'sesion');
        return;
      }
      const peer: Peer = {
        token,
        send: (event) => socket.send(JSON.stringify(event)),
        close: (code, reason) => socket.close(code, reason),
        closed,
      };
      peers.push(peer);
      if (answering) peer.send({ tipo: 'listo' });
      waiting.shift()?.(peer);
    });
  });

  // Frames pass both ways unchanged, and each side's close reaches the other with its code.
  server.use(
    link.addEventListener('connection', ({ client }) => {
      const upstream = new NativeWebSocket(`ws://127.0.0.1:${port}/`);
      const early: string[] = [];
      upstream.onopen = () => early.splice(0).forEach((data) => upstream.send(data));
      upstream.onmessage = (event) => client.send(String(event.data));
      upstream.onclose = (event) => client.close(event.code, event.reason);
      client.addEventListener('message', (event) => {
        const data = String(event.data);
        if (upstream.readyState === NativeWebSocket.OPEN) upstream.send(data);
        else early.push(data);
      });
      client.addEventListener('close', (event) => {
        if (upstream.readyState === NativeWebSocket.CONNECTING) {
          upstream.onopen = () => upstream.close(event.code);
        } else upstream.close(event.code);
      });
    }),
  );

  return {
    peers,
    /** The next client to be answered "listo" (or to connect, while silent). */
    nextPeer: () => new Promise<Peer>((resolve) => waiting.push(resolve)),
    /** While false, new peers are not answered "listo". */
    answer: (yes: boolean) => {
      answering = yes;
    },
    /** Connections open now. */
    connections: () => wss.clients.size,
    /** Connections ever made. */
    attempts: () => attempts,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      }),
  };
}

export type LiveServer = Awaited<ReturnType<typeof startLiveServer>>;
