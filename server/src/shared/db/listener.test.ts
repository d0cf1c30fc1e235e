/*
 * Drives `listen` against a real PostgreSQL server, in rounds: wait for an `up`, notify, wait for
 * the payload, then end the listener's session from the server so that the next round needs a new
 * connection. The listener's callbacks fill three arrays, which the test polls and finally
 * compares whole.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase, type TestDatabase } from '../../../test/template';
import { listen } from './listener';
import { clientSettings, DEFAULT_TIMEOUTS } from './pool';

describe.skipIf(!process.env.DATABASE_URL)('a listener (PostgreSQL)', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
  });
  afterAll(() => database.close());

  // Polls up to 100 times, 50 ms apart, so for about 5 seconds; the closing expect turns a timeout
  // into a failure.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await sleep(50);
    expect(done()).toBe(true);
  };

  it('listens again after each lost connection, waiting the first wait again once it was up', async () => {
    const events: string[] = [];
    const waits: number[] = [];
    const heard: (string | undefined)[] = [];
    const listener = listen({
      connect: () =>
        new pg.Client({
          connectionString: database.url,
          application_name: 'kalvora-prueba-oyente',
          ...clientSettings(DEFAULT_TIMEOUTS),
        }),
      channels: ['prueba_oyente'],
      notification: (n) => heard.push(n.payload),
      up: () => events.push('up'),
      down: () => events.push('down'),
      log: { warn: (obj) => waits.push((obj as { reintentoMs: number }).reintentoMs) },
      lostMessage: 'Se perdió la conexión de prueba',
      retryMs: 50,
      maxRetryMs: 1000,
    });
    try {
      for (let ups = 1; ups <= 3; ups++) {
        // NOTIFY reaches only sessions already listening, so sending before this round's `up`
        // could lose the payload.
        await until(() => events.filter((e) => e === 'up').length === ups);
        await database.db.execute(sql`SELECT pg_notify('prueba_oyente', ${String(ups)})`);
        await until(() => heard.length === ups);
        // The third round ends no session, so three ups go with two downs and two waits.
        if (ups < 3)
          await database.db.execute(sql`
            SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = current_database() AND application_name = 'kalvora-prueba-oyente'`);
      }
      expect(events).toEqual(['up', 'down', 'up', 'down', 'up']);
      expect(heard).toEqual(['1', '2', '3']);
      // Each loss followed a connection that was up: neither waits longer than the first wait.
      expect(waits).toEqual([50, 50]);
    } finally {
      // Runs after a failed expectation too, so that no connection or pending retry outlives the
      // test.
      await listener.stop();
    }
  });
});
