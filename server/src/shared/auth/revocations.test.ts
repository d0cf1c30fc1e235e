import { setTimeout as sleep } from 'node:timers/promises';
import { eq, sql } from 'drizzle-orm';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../../test/template';
import { loadConfig } from '../../config';
import { openPostgres, type Database } from '../db/open';
import { sessions } from '../db/schema';
import { createGuardian } from './accounts';
import { listenForRevocations } from './revocations';
import { authenticate, endSessions, startSession } from './sessions';

const config = loadConfig({ SESSION_CACHE_MS: '10000' }).session;

// Separate processes' pools are separate databases here: each keeps copies of its own.
describe.skipIf(!process.env.DATABASE_URL)('hearing of ended sessions (PostgreSQL)', () => {
  let database: Database;
  let url: string;
  const opened: Database[] = [];
  const stops: (() => Promise<void>)[] = [];

  beforeAll(async () => {
    database = await freshDatabase(inject('template'));
    url = (database.db as unknown as { $client: pg.Pool }).$client.options.connectionString!;
  });
  afterAll(async () => {
    for (const stop of stops) await stop();
    for (const d of opened) await d.close();
    await database.close();
  });

  /** Another process's pool on the same database, listening as a server does. */
  const peer = (options: { url?: string; retryMs?: number; maxRetryMs?: number } = {}) => {
    const other = openPostgres(url, 2);
    opened.push(other);
    const warnings: { reintentoMs: number; message: string }[] = [];
    const log = {
      warn: (obj: object, message: string) =>
        warnings.push({ ...(obj as { reintentoMs: number }), message }),
    };
    const listener = listenForRevocations(other.db, options.url ?? url, { log, ...options });
    stops.push(listener.stop);
    return { db: other.db, listener, warnings };
  };

  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await sleep(50);
    expect(done()).toBe(true);
  };

  let n = 0;
  /** A session whose token `on` has checked and used, so that it keeps a copy of it. */
  const checkedSession = async (on: { db: Database['db'] }) => {
    const guardianId = await createGuardian(database.db, { usuario: `tutor.oye${++n}` });
    const token = await startSession(database.db, guardianId, new Date());
    for (let i = 0; i < 2; i++) expect(await check(on, token)).toBeDefined();
    const [row] = await database.db
      .select({ id: sessions.id })
      .from(sessions)
      .where(eq(sessions.guardianId, guardianId));
    return { token, sessionId: row!.id };
  };
  const check = (on: { db: Database['db'] }, token: string) =>
    authenticate(on.db, config, token, new Date(), { renew: false });
  /**
   * Refused well before its copy would run out: the notice, read by the listener as it comes,
   * dropped it. (The process that ended it answers once its own listener heard the notice.)
   */
  const refusedSoon = async (on: { db: Database['db'] }, token: string) => {
    for (let i = 0; i < 20 && (await check(on, token)); i++) await sleep(50);
    expect(await check(on, token)).toBeUndefined();
  };
  /** Ends a session behind every process's back: no notice, as if one had been missed. */
  const silentlyRevoke = (sessionId: number) =>
    database.db.update(sessions).set({ revokedAt: new Date() }).where(eq(sessions.id, sessionId));

  it('drops a copy of a session that another process ended, as soon as that one answers', async () => {
    const [here, there] = [peer(), peer()];
    await until(() => here.listener.listening() && there.listener.listening());
    const missed = await checkedSession(here);
    await silentlyRevoke(missed.sessionId);
    // Unheard of, the revocation waits for the copy to run out: the copy is what is used.
    expect(await check(here, missed.token)).toBeDefined();

    const ended = await checkedSession(here);
    await endSessions(there.db, { sessionId: ended.sessionId }, new Date());
    await refusedSoon(here, ended.token);
  });

  it('drops the copies of the guardians a notice names, and every copy when it names too many', async () => {
    const [here, there] = [peer(), peer()];
    await until(() => here.listener.listening() && there.listener.listening());
    const named = await checkedSession(here);
    const other = await checkedSession(here);
    await silentlyRevoke(other.sessionId);
    const [guardian] = await database.db
      .select({ id: sessions.guardianId })
      .from(sessions)
      .where(eq(sessions.id, named.sessionId));
    await endSessions(there.db, { guardianIds: [guardian!.id] }, new Date());
    await refusedSoon(here, named.token);
    // The other guardian was not named: the copy of its session is still the one used.
    expect(await check(here, other.token)).toBeDefined();

    const many = Array.from({ length: 600 }, (_, i) => 1_000_000 + i);
    await endSessions(there.db, { guardianIds: many }, new Date());
    await refusedSoon(here, other.token);
  });

  it('uses no copy while its connection is lost, and listens again after it', async () => {
    const here = peer({ retryMs: 200 });
    const there = peer();
    await until(() => here.listener.listening() && there.listener.listening());
    const before = await checkedSession(here);
    await database.db.execute(sql`
      SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND application_name = 'kalvora-revocaciones'`);
    await until(() => !here.listener.listening());
    // The copy kept from before the loss is gone, and the session is read again.
    await silentlyRevoke(before.sessionId);
    expect(await check(here, before.token)).toBeUndefined();
    expect(here.warnings[0]).toMatchObject({
      reintentoMs: 200,
      message: expect.stringMatching(/^Se perdió la conexión/),
    });

    await until(() => here.listener.listening() && there.listener.listening());
    const after = await checkedSession(here);
    await endSessions(there.db, { sessionId: after.sessionId }, new Date());
    await refusedSoon(here, after.token);
  });

  it('tries again with a doubling wait while the database cannot be reached', async () => {
    const unreachable = new URL(url);
    unreachable.port = '1';
    const here = peer({ url: unreachable.toString(), retryMs: 20, maxRetryMs: 80 });
    await until(() => here.warnings.length >= 5);
    expect(here.warnings.slice(0, 5).map((w) => w.reintentoMs)).toEqual([20, 40, 80, 80, 80]);
    expect(here.listener.listening()).toBe(false);
    const missed = await checkedSession(here);
    await silentlyRevoke(missed.sessionId);
    expect(await check(here, missed.token)).toBeUndefined();
  });
});
