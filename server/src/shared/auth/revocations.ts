import pg from 'pg';
import { listen } from '../db/listener';
import type { Db } from '../db/open';
import { clientSettings, DEFAULT_TIMEOUTS, type Timeouts } from '../db/pool';
import { forgetSessions, REVOCATIONS, trustCopies, type Revoked } from './sessions';

/** How long a revocation's answer waits for this process to hear its notice back. */
const HEARD_WITHIN_MS = 1000;

interface RevocationLog {
  warn(obj: object, message: string): void;
}

export interface ListenOptions {
  log: RevocationLog;
  /** The first wait before listening again after a lost connection; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Its connection's, so that a silent database shows as a lost connection within seconds. */
  timeouts?: Timeouts;
}

/** What a notice names, or undefined for one this version cannot read. */
function revokedIn(payload: string | undefined): Revoked | undefined {
  try {
    const notice: unknown = JSON.parse(payload ?? '');
    if (typeof notice !== 'object' || notice === null) return undefined;
    if ('sessionId' in notice && Number.isInteger(notice.sessionId))
      return { sessionId: notice.sessionId as number };
    if (
      'guardianIds' in notice &&
      Array.isArray(notice.guardianIds) &&
      notice.guardianIds.every((id) => Number.isInteger(id))
    )
      return { guardianIds: notice.guardianIds as number[] };
  } catch {
    // Not JSON: dropped below like any notice not understood.
  }
  return undefined;
}

/**
 * Hears of the sessions that other processes of a PostgreSQL database end, on a connection of its
 * own (a pooled one would be handed to queries and stop listening), and drops this process's
 * copies of them. The copies are used only while it listens: from the start until LISTEN has
 * gone through, and from a lost connection until it listens again, none is used or kept. It tries
 * again after `retryMs`, doubling the wait after each failure.
 */
export function listenForRevocations(
  db: Db,
  connectionString: string,
  { log, retryMs = 100, maxRetryMs = 10_000, timeouts = DEFAULT_TIMEOUTS }: ListenOptions,
) {
  let listening = false;
  const waiting = new Map<string, () => void>();

  const heard = (payload: string) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        waiting.delete(payload);
        resolve();
      };
      const timer = setTimeout(done, HEARD_WITHIN_MS);
      waiting.set(payload, done);
    });

  const receive = (payload: string | undefined) => {
    const revoked = revokedIn(payload);
    // A notice not understood may still have ended sessions: every copy goes.
    if (revoked) forgetSessions(db, revoked);
    else trustCopies(db, heard);
    if (payload !== undefined) waiting.get(payload)?.();
  };

  trustCopies(db, false);
  const listener = listen({
    connect: () =>
      new pg.Client({
        connectionString,
        application_name: 'kalvora-revocaciones',
        ...clientSettings(timeouts),
      }),
    channels: [REVOCATIONS],
    notification: (n) => receive(n.payload),
    up: () => {
      listening = true;
      trustCopies(db, heard);
    },
    down: () => {
      listening = false;
      trustCopies(db, false);
      for (const done of [...waiting.values()]) done();
    },
    log,
    lostMessage: 'Se perdió la conexión que escucha los cierres de sesión: se vuelve a conectar',
    retryMs,
    maxRetryMs,
  });
  return {
    /** Whether it listens now, so that this process uses its copies. */
    listening: () => listening,
    async stop(): Promise<void> {
      const stopped = listener.stop();
      listening = false;
      trustCopies(db, false);
      await stopped;
    },
  };
}
