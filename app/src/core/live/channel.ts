import { livePath } from '@kalvora/contract';
import { AppState, type AppStateStatus } from 'react-native';

import { BASE_URL } from '../config';
import { logDebug } from '../log';
import { num, rec, text } from '../read';
import { getUser } from '../session/sessionStore';

/** What the channel tells: that something changed, never the thing itself. */
export type LiveEvent =
  | { tipo: 'listo' | 'al_dia' | 'contadores' | 'notificacion' }
  | { tipo: 'mensaje' | 'leido'; chat_id: number; chat_uid: string };

/** The API's own host and port, on ws:// or wss:// as the API is on http:// or https://. */
export const LIVE_URL = BASE_URL.replace(/^http/i, 'ws') + livePath;

const FIRST_DELAY = 1_000;
const MAX_DELAY = 30_000;
// The server beats every 25 s: a minute without a frame means the connection is gone.
const SILENCE = 60_000;
/** The server's answer to a token it does not take: the session is over. */
const ENDED = 4401;
const NORMAL = 1000;

const SIMPLE = new Set(['listo', 'al_dia', 'contadores', 'notificacion']);
const ABOUT_CHAT = new Set(['mensaje', 'leido']);

/** A frame read as an event; anything else (a beat, a kind this app does not know) is none. */
export function readEvent(frame: unknown): LiveEvent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text(frame));
  } catch {
    return null;
  }
  const fields = rec(parsed);
  const tipo = text(fields.tipo);
  if (SIMPLE.has(tipo)) return { tipo } as LiveEvent;
  if (ABOUT_CHAT.has(tipo)) {
    return { tipo, chat_id: num(fields.chat_id), chat_uid: text(fields.chat_uid) } as LiveEvent;
  }
  return null;
}

/** The wait before the next attempt: 1 s doubling to 30 s, spread by a quarter either way. */
export function retryDelay(failures: number): number {
  const base = Math.min(MAX_DELAY, FIRST_DELAY * 2 ** Math.min(failures, 15));
  return base * (0.75 + Math.random() / 2);
}

type Listener = (event: LiveEvent) => void;

/**
 * The signed-in guardian's live channel: one socket at a time, open while signed in and in the
 * foreground, reconnected with backoff until the server says the session is over.
 */
class LiveChannel {
  private readonly listeners = new Set<Listener>();
  private socket: WebSocket | null = null;
  private signedIn = false;
  private foreground = AppState.currentState !== 'background';
  // The server ended the session: no attempt until the next sign-in.
  private ended = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;
  // Every stop starts a new run, so that a token read for an earlier one opens nothing.
  private run = 0;
  private appState: { remove: () => void } | null = null;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** After a sign-in (or a start with a stored session). */
  start(): void {
    this.signedIn = true;
    this.ended = false;
    this.failures = 0;
    this.appState ??= AppState.addEventListener('change', this.onAppState);
    this.open();
  }

  /** At sign-out. */
  stop(): void {
    this.signedIn = false;
    this.appState?.remove();
    this.appState = null;
    this.shut();
  }

  private readonly onAppState = (state: AppStateStatus) => {
    // "inactive" is a passing state on iOS (a call, the app switcher): the socket stays.
    if (state === 'background') {
      this.foreground = false;
      this.shut();
    } else if (state === 'active' && !this.foreground) {
      this.foreground = true;
      this.failures = 0;
      this.open();
    }
  };

  private shut(): void {
    this.run += 1;
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    socket?.close(NORMAL);
  }

  private clearTimers(): void {
    if (this.retry) clearTimeout(this.retry);
    if (this.silence) clearTimeout(this.silence);
    this.retry = null;
    this.silence = null;
  }

  private wanted(run: number): boolean {
    return run === this.run && this.signedIn && this.foreground && !this.ended;
  }

  private open(): void {
    if (this.socket || this.retry || !this.wanted(this.run)) return;
    const run = this.run;
    // The token stored now: a renewed one once the first has been replaced.
    void getUser().then(({ user }) => {
      const token = text(user?.access_token);
      if (!this.wanted(run) || this.socket || token === '') return;
      this.connect(token);
    });
  }

  private connect(token: string): void {
    const socket = new WebSocket(LIVE_URL);
    this.socket = socket;
    // Also bounds a socket that never opens or never hears "listo".
    this.armSilence(socket);
    socket.onopen = () => socket.send(JSON.stringify({ tipo: 'sesion', token }));
    socket.onmessage = (frame: MessageEvent) => {
      if (socket !== this.socket) return;
      this.armSilence(socket);
      const event = readEvent(frame.data);
      if (!event) return;
      if (event.tipo === 'listo') this.failures = 0;
      for (const listener of [...this.listeners]) listener(event);
    };
    socket.onclose = (event: CloseEvent) => {
      if (socket !== this.socket) return;
      this.dropped(event.code);
    };
  }

  private armSilence(socket: WebSocket): void {
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(() => {
      if (socket !== this.socket) return;
      logDebug('The live channel went quiet; connecting again');
      // A dead network may never finish the closing handshake: this socket is given up now.
      socket.close(NORMAL);
      this.dropped(NORMAL);
    }, SILENCE);
  }

  private dropped(code: number): void {
    this.socket = null;
    this.clearTimers();
    if (code === ENDED) {
      this.ended = true;
      return;
    }
    if (!this.wanted(this.run)) return;
    const delay = retryDelay(this.failures);
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.open();
    }, delay);
  }
}

/** The app's one live channel. */
export const live = new LiveChannel();
