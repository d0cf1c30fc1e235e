import { CAMPUS_PREFIX, livePath } from '@kalvora/contract/campus';

/**
 * The staff's live channel: the server says what changed (a chat, the reach figures), never the
 * records themselves; the pages then ask again through their usual calls, so access stays there.
 */
export type LiveEvent = 'listo' | 'mensaje' | 'leido' | 'alcance' | 'llegadas' | 'al_dia';
const EVENTS: readonly string[] = ['listo', 'mensaje', 'leido', 'alcance', 'llegadas', 'al_dia'];

/** Off: nobody signed in. Connecting: the first try since sign-in. Down: lost, or refused. */
export type LiveState = 'off' | 'connecting' | 'live' | 'down';

const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;
// The server beats every 25 s: a minute of silence is a connection that died without saying so.
export const SILENCE_MS = 60_000;
/** The session is over: asking again would be refused until the next sign-in. */
const SESSION_OVER = 4401;

/** The wait before the next try: 1 s doubling to 30 s, each between half and all of its step. */
function retryDelay(attempt: number): number {
  const step = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return step / 2 + (Math.random() * step) / 2;
}

/** The page's own host, the scheme following the page's (a page over https gets wss). */
export function liveAddress(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${CAMPUS_PREFIX}${livePath}`;
}

/** What a frame says, if it is one of ours; anything else is ignored. */
function eventOf(data: unknown): LiveEvent | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    const tipo =
      typeof parsed === 'object' && parsed !== null ? (parsed as { tipo?: unknown }).tipo : null;
    return typeof tipo === 'string' && EVENTS.includes(tipo) ? (tipo as LiveEvent) : null;
  } catch {
    return null;
  }
}

export interface LiveHandlers {
  onState: (state: LiveState) => void;
  onEvent: (event: LiveEvent) => void;
}

/** Keeps a channel open for this token until the returned function is called. */
export function openLiveChannel(token: string, { onState, onEvent }: LiveHandlers): () => void {
  let socket: WebSocket | null = null;
  let attempt = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;

  // A socket let go is closed without waiting for its close handshake, which a dead
  // connection may never finish.
  const letGo = () => {
    clearTimeout(silence);
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.close(1000);
    socket = null;
  };
  const lost = () => {
    onState('down');
    retry = setTimeout(connect, retryDelay(attempt++));
  };
  const heard = () => {
    clearTimeout(silence);
    silence = setTimeout(() => {
      letGo();
      lost();
    }, SILENCE_MS);
  };

  function connect() {
    const s = new WebSocket(liveAddress());
    socket = s;
    heard();
    s.onopen = () => s.send(JSON.stringify({ tipo: 'sesion', token }));
    s.onmessage = (m: MessageEvent) => {
      heard();
      const event = eventOf(m.data);
      if (event === 'listo') {
        attempt = 0;
        onState('live');
      }
      if (event) onEvent(event);
    };
    s.onclose = (e: CloseEvent) => {
      clearTimeout(silence);
      socket = null;
      // Polling goes on, and its next call meets the 401 that ends the session here.
      if (e.code === SESSION_OVER) onState('down');
      else lost();
    };
  }

  onState('connecting');
  connect();
  return () => {
    clearTimeout(retry);
    letGo();
    onState('off');
  };
}
