import type pg from 'pg';

export interface ListenerOptions {
  /** Opens a connection of its own: a pooled one would be handed to queries and stop listening. */
  connect: () => pg.Client;
  channels: readonly string[];
  notification: (n: pg.Notification) => void;
  /** Told each time LISTEN has gone through, the first time included. */
  up: () => void;
  /** Told each time a connection is lost or could not be opened. */
  down: () => void;
  log: { warn(obj: object, message: string): void };
  /** What the warning of a lost connection says. */
  lostMessage: string;
  /** The first wait before listening again after a lost connection; it doubles up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

/** The statement that listens on `channels`. */
export const listenStatement = (channels: readonly string[]) =>
  channels.map((channel) => `LISTEN ${channel}`).join('; ');

/**
 * Listens on `channels` on a connection of its own, and listens again on a new one after it is
 * lost, waiting `retryMs` first and twice as long after each failure in a row.
 */
export function listen({
  connect,
  channels,
  notification,
  up,
  down,
  log,
  lostMessage,
  retryMs,
  maxRetryMs,
}: ListenerOptions) {
  const heard = new Set(channels);
  let client: pg.Client | undefined;
  let stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let wait = retryMs;

  const lost = (lostClient: pg.Client, err?: unknown) => {
    if (client !== lostClient) return;
    client = undefined;
    down();
    lostClient.removeAllListeners('notification');
    lostClient.end().catch(() => undefined);
    if (stopped) return;
    log.warn({ err, reintentoMs: wait }, lostMessage);
    retry = setTimeout(() => void open(), wait);
    wait = Math.min(wait * 2, maxRetryMs);
  };

  const open = async () => {
    retry = undefined;
    const c = connect();
    client = c;
    c.on('error', (err) => lost(c, err));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (heard.has(n.channel)) notification(n);
    });
    try {
      await c.connect();
      await c.query(listenStatement(channels));
    } catch (err) {
      lost(c, err);
      return;
    }
    // Stopped, or lost and replaced, meanwhile.
    if (client !== c) {
      await c.end().catch(() => undefined);
      return;
    }
    wait = retryMs;
    up();
  };

  void open();
  return {
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(retry);
      const c = client;
      client = undefined;
      await c?.end().catch(() => undefined);
    },
  };
}
