import { API_PREFIX, livePath } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';

export type Heard = { tipo: string; chat_id?: number; chat_uid?: string };

/** The live channel's address on a server listening at `base` (http://host:port). */
export const liveUrl = (base: string, side: 'app' | 'campus', query = '') =>
  `${base.replace(/^http/, 'ws')}${side === 'app' ? API_PREFIX : CAMPUS_PREFIX}${livePath}${query}`;

/**
 * A client of the live channel, as the app and the console open it: the platform's WebSocket,
 * the session in the first message (`first`, when given). What it hears, beats aside, is kept.
 */
export function openChannel(url: string, first?: unknown) {
  const socket = new WebSocket(url);
  const heard: Heard[] = [];
  const waiting = new Set<() => void>();
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.addEventListener('close', (e) => {
      resolve({ code: e.code, reason: e.reason });
      for (const w of waiting) w();
    }),
  );
  socket.addEventListener('open', () => {
    if (first !== undefined) socket.send(typeof first === 'string' ? first : JSON.stringify(first));
  });
  socket.addEventListener('message', (e) => {
    const m = JSON.parse(String(e.data)) as Heard;
    if (m.tipo === 'latido') return;
    heard.push(m);
    for (const w of waiting) w();
  });
  /** Waits until it has heard a message `match` accepts; what it heard up to it, that one included. */
  const until = (match: (m: Heard) => boolean, ms = 5000) =>
    new Promise<Heard[]>((resolve, reject) => {
      const check = () => {
        const i = heard.findIndex(match);
        if (i >= 0) {
          cleanup();
          resolve(heard.splice(0, i + 1));
        } else if (socket.readyState === WebSocket.CLOSED) {
          cleanup();
          reject(new Error(`closed; heard ${JSON.stringify(heard)}`));
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`timed out; heard ${JSON.stringify(heard)}`));
      }, ms);
      const cleanup = () => {
        clearTimeout(timer);
        waiting.delete(check);
      };
      waiting.add(check);
      check();
    });
  return {
    socket,
    heard,
    closed,
    until,
    /** Once the server said `listo`. */
    ready: () => until((m) => m.tipo === 'listo'),
    close: () => socket.close(1000),
  };
}

export type Channel = ReturnType<typeof openChannel>;

/** The session message a client sends first. */
export const sessionMessage = (token: string) => ({ tipo: 'sesion', token });
