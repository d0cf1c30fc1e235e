import { and, eq, sql, type Column } from 'drizzle-orm';
import pg from 'pg';
import type { WebSocket } from 'ws';
import { liveStaffSessions, STAFF_REVOCATIONS } from '../campus/identity/staffSessions';
import type { Config } from '../config';
import { liveSessions, REVOCATIONS } from '../shared/auth/sessions';
import { listen, listenStatement } from '../shared/db/listener';
import { noticeSourceOf, type Db } from '../shared/db/open';
import { sessions, staff, staffSessions } from '../shared/db/schema';
import { LIVE, type LiveEvent } from '../shared/live/notify';

/** Who holds a channel: a guardian's or a staff member's session. */
export type Holder = 'g' | 'p';

interface Client {
  socket: WebSocket;
  holder: Holder;
  id: number;
  sessionId: number;
}

/** Closes a channel whose session ended: the client signs in again before it reconnects. */
export const SESSION_ENDED = 4401;

export interface HubOptions {
  db: Db;
  config: Pick<Config, 'session' | 'staffSession'>;
  now: () => Date;
  log: { warn(obj: object, message: string): void };
  /** How often each channel is sent a `latido`, and its session checked. */
  beatMs?: number;
  checkMs?: number;
  /** The first wait before listening again after a lost connection; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

// One parameter however many sessions a process holds.
const anyOf = (column: Column, ids: number[]) => sql`${column} = ANY(${sql.param(ids)}::int[])`;

const send = (socket: WebSocket, message: object) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
};

/** What a notice on the live channel names, or undefined for one this version cannot read. */
function eventIn(payload: string | undefined) {
  try {
    const n: unknown = JSON.parse(payload ?? '');
    if (typeof n !== 'object' || n === null || !('e' in n)) return undefined;
    const ids = (v: unknown) =>
      Array.isArray(v) ? v.filter((id): id is number => Number.isInteger(id)) : [];
    const e = n.e;
    if (typeof e !== 'object' || e === null || !('tipo' in e) || typeof e.tipo !== 'string')
      return undefined;
    return {
      g: ids('g' in n ? n.g : undefined),
      p: ids('p' in n ? n.p : undefined),
      e: e as LiveEvent,
    };
  } catch {
    return undefined;
  }
}

/**
 * This process's live channels, by holder. It hears every process's events and ended sessions
 * on a connection of its own (on the embedded database, on its one connection) and hands each
 * to the channels it names. After a lost connection it listens again with backoff, and tells every
 * channel `al_dia`, as it may have missed events meanwhile, and checks their sessions.
 */
export function liveHub({
  db,
  config,
  now,
  log,
  beatMs = 25_000,
  checkMs = 60_000,
  retryMs = 100,
  maxRetryMs = 10_000,
}: HubOptions) {
  const held = { g: new Map<number, Set<Client>>(), p: new Map<number, Set<Client>>() };
  let stopped = false;
  /** Moves on every notice of ended sessions, so that a channel checked meanwhile is checked again. */
  const ended = { g: 0, p: 0 };

  const each = (f: (c: Client) => void) => {
    for (const byId of [held.g, held.p]) for (const set of byId.values()) for (const c of set) f(c);
  };
  const end = (c: Client) => c.socket.close(SESSION_ENDED, 'sesion');

  /** Closes the channels of `holder`'s sessions that are no longer live. */
  const check = async (holder: Holder) => {
    const clients = [...held[holder].values()].flatMap((set) => [...set]);
    if (clients.length === 0) return;
    const ids = [...new Set(clients.map((c) => c.sessionId))];
    const at = now();
    const live =
      holder === 'g'
        ? await db
            .select({ id: sessions.id })
            .from(sessions)
            .where(and(anyOf(sessions.id, ids), liveSessions(config.session, at)))
        : await db
            .select({ id: staffSessions.id })
            .from(staffSessions)
            .innerJoin(staff, eq(staff.id, staffSessions.staffId))
            .where(and(anyOf(staffSessions.id, ids), liveStaffSessions(config.staffSession, at)));
    const kept = new Set(live.map((r) => r.id));
    for (const c of clients) if (!kept.has(c.sessionId)) end(c);
  };
  const checkAll = () =>
    Promise.all([check('g'), check('p')]).catch((err: unknown) =>
      log.warn({ err }, 'No se pudieron revisar las sesiones de los canales en vivo'),
    );

  const endedGuardians = (payload: string | undefined) => {
    let notice: unknown;
    try {
      notice = JSON.parse(payload ?? '');
    } catch {
      notice = undefined;
    }
    const named = (v: unknown) => Array.isArray(v) && v.every((id) => Number.isInteger(id));
    if (typeof notice === 'object' && notice !== null) {
      if ('sessionId' in notice && Number.isInteger(notice.sessionId)) {
        each((c) => c.holder === 'g' && c.sessionId === notice.sessionId && end(c));
        return;
      }
      if ('guardianIds' in notice && named(notice.guardianIds)) {
        for (const id of notice.guardianIds as number[]) held.g.get(id)?.forEach(end);
        return;
      }
    }
    // One that names nobody may have ended any session.
    void check('g').catch(() => undefined);
  };

  const receive = (n: pg.Notification) => {
    if (n.channel === REVOCATIONS) {
      ended.g++;
      return endedGuardians(n.payload);
    }
    if (n.channel === STAFF_REVOCATIONS) {
      ended.p++;
      return void check('p').catch(() => undefined);
    }
    if (n.channel !== LIVE) return;
    const event = eventIn(n.payload);
    if (!event) return;
    const text = JSON.stringify(event.e);
    for (const holder of ['g', 'p'] as const)
      for (const id of event[holder])
        for (const c of held[holder].get(id) ?? []) {
          if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
        }
  };

  const caughtUp = () => {
    each((c) => send(c.socket, { tipo: 'al_dia' }));
    void checkAll();
  };

  const CHANNELS = [LIVE, REVOCATIONS, STAFF_REVOCATIONS];
  const source = noticeSourceOf(db);
  let stopListening = async () => undefined as void;
  let listening = false;
  // Listening starts with the first channel, so that a process without any holds no connection
  // for it; each channel is told `listo` once it listens (or has lost it, and so will catch up).
  let heard: () => void = () => undefined;
  const firstListen = new Promise<void>((resolve) => (heard = resolve));
  let started = false;

  const start = () => {
    if (!source) return heard();
    if ('pool' in source) {
      // The embedded database's one connection listens; a new one listens again and catches up.
      const { pool } = source;
      const attached = new WeakSet<pg.PoolClient>();
      const attach = async (client: pg.PoolClient) => {
        if (attached.has(client)) return;
        attached.add(client);
        client.on('notification', receive);
        await client.query(listenStatement(CHANNELS));
      };
      const onConnect = (client: pg.PoolClient) => {
        attach(client).catch(() => undefined);
        if (listening) caughtUp();
      };
      pool.on('connect', onConnect);
      void pool
        .connect()
        .then(async (client) => {
          try {
            await attach(client);
            listening = true;
          } finally {
            client.release();
            heard();
          }
        })
        .catch((err: unknown) => log.warn({ err }, 'Los canales en vivo no escuchan'));
      stopListening = async () => {
        pool.off('connect', onConnect);
      };
    } else {
      let lostOnce = false;
      const listener = listen({
        connect: () => source.connect('kalvora-en-vivo'),
        channels: CHANNELS,
        notification: receive,
        up: () => {
          heard();
          if (lostOnce) caughtUp();
        },
        down: () => {
          heard();
          lostOnce = true;
        },
        log,
        lostMessage: 'Se perdió la conexión que escucha los canales en vivo: se vuelve a conectar',
        retryMs,
        maxRetryMs,
      });
      stopListening = listener.stop;
    }
  };

  const beat = setInterval(() => each((c) => send(c.socket, { tipo: 'latido' })), beatMs);
  const checking = setInterval(() => void checkAll(), checkMs);

  return {
    /** Settles once this process listens for events, starting to at the first call. */
    listening(): Promise<void> {
      if (!started && !stopped) {
        started = true;
        start();
      }
      return firstListen;
    },
    /** To be handed to `add`, taken before the session is checked. */
    mark: (holder: Holder) => ended[holder],
    /**
     * Hands `socket` the events of `holder` `id` until it closes; its session is checked again
     * if sessions ended since `mark` was taken.
     */
    add(socket: WebSocket, holder: Holder, id: number, sessionId: number, mark: number): void {
      const c: Client = { socket, holder, id, sessionId };
      const byId = held[holder];
      let set = byId.get(id);
      if (!set) byId.set(id, (set = new Set()));
      set.add(c);
      socket.once('close', () => {
        set.delete(c);
        if (set.size === 0 && byId.get(id) === set) byId.delete(id);
      });
      if (ended[holder] !== mark) void check(holder).catch(() => undefined);
    },
    /** How many channels this process holds. */
    size: () => {
      let n = 0;
      each(() => n++);
      return n;
    },
    async stop(): Promise<void> {
      stopped = true;
      clearInterval(beat);
      clearInterval(checking);
      await stopListening();
      each((c) => c.socket.close(1001, 'cierre'));
    },
  };
}

export type LiveHub = ReturnType<typeof liveHub>;
