/*
 * Checks what the readiness and liveness probes answer in normal service, under induced faults and
 * during shutdown. Most cases inject requests into an app built in this process, with a broken
 * storage, a trimmed migration record or a cut database connection handed to it. The PostgreSQL
 * cases run only when the test template is of that kind. The last case starts a real server
 * process, since signals and exit codes can't be seen by injection.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, paths } from '@kalvora/contract';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app';
import { openPostgres } from '../src/shared/db/open';
import type { FileStorage } from '../src/shared/files/storage';
import { testApp } from './app';
import { startServerProcess } from './serverProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the probes', () => {
  it('answer, unlimited, until the instance drains; then only readiness fails', async () => {
    // With a limit of one request a minute, the loop's six probe requests pass only if the limiter
    // leaves both routes out.
    const t = await testApp({ RATE_LIMIT_PER_MINUTE: '1' });
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    for (let i = 0; i < 3; i++) {
      const ready = await get('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([200, { listo: true }]);
      expect(ready.headers['cache-control']).toBe('no-store');
      const live = await get('/healthz');
      expect([live.statusCode, live.json()]).toEqual([200, { vivo: true }]);
    }
    t.app.readiness.drain();
    const draining = await get('/readyz');
    expect(draining.statusCode).toBe(503);
    expect(draining.json()).toEqual({
      listo: false,
      mensaje: 'El servidor se está cerrando; envía las solicitudes a otro.',
    });
    expect((await get('/healthz')).statusCode).toBe(200);
  });

  it('fail while the database lacks a migration of this build', async () => {
    const t = await testApp();
    // Removes only the newest row of the migration record. The tables stay as they are, so the 503
    // comes from comparing that record, not from a query that breaks.
    await t.db.execute(
      sql`DELETE FROM drizzle.__drizzle_migrations
          WHERE created_at = (SELECT max(created_at) FROM drizzle.__drizzle_migrations)`,
    );
    const res = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(res.statusCode).toBe(503);
    expect(res.json().mensaje).toBe('La base de datos no responde o le faltan migraciones.');
  });

  it('answer 503 within their timeout when the file storage hangs or fails', async () => {
    const t = await testApp();
    const cases: [string, FileStorage['read']][] = [
      ['hangs', () => new Promise(() => undefined)],
      ['fails', () => Promise.reject(new Error('EIO'))],
    ];
    // The hanging read never settles, so only the 100 ms timeout can end that case, while the
    // failing read rejects at once. Both must give the same message.
    for (const [name, read] of cases) {
      const storage: FileStorage = { put: async () => 0, remove: async () => undefined, read };
      const app = await buildApp({
        config: { ...t.config, readyTimeoutMs: 100 },
        db: t.db,
        storage,
        signingKey: Buffer.alloc(32, 7),
        now: () => new Date(),
      });
      // Registered before the assertions, so each app is closed even when an expectation below
      // fails.
      afterAll(() => app.close());
      // Two probes at once share one check.
      const [a, b] = await Promise.all(
        [0, 1].map(() => app.inject({ method: 'GET', url: '/readyz' })),
      );
      for (const res of [a!, b!]) {
        expect(res.statusCode, name).toBe(503);
        expect(res.json().mensaje, name).toBe('El almacenamiento de archivos no responde.');
      }
    }
  });
});

/** A way to PostgreSQL that can go silent, as a partition leaves it: bytes stop, nothing closes. */
async function cuttableWay(to: URL) {
  let cut = false;
  const sockets: net.Socket[] = [];
  const server = net.createServer((inbound) => {
    const outbound = net.connect(Number(to.port || 5432), to.hostname);
    for (const s of [inbound, outbound]) {
      // A socket error with no listener would be thrown and bring down the test process. Errors
      // are expected here, when either end is torn down.
      s.on('error', () => undefined);
      sockets.push(s);
    }
    // After the cut, bytes are still read but dropped. Neither end sees a close or an error, so
    // only a timeout can notice.
    inbound.on('data', (b) => cut || outbound.write(b));
    outbound.on('data', (b) => cut || inbound.write(b));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Copies the URL, so the user, password and database name are kept and the caller's object isn't
  // changed.
  const url = new URL(to);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    cut: () => {
      cut = true;
    },
    close: async () => {
      // The sockets go first, because closing the server waits until its open connections have
      // ended.
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// Only PostgreSQL has connections beside the pool; the embedded database serves one.
describe.skipIf(inject('template').kind !== 'postgres')('readiness on PostgreSQL', () => {
  it('answers at once while requests hold every pooled connection, and again after its own is lost', async () => {
    const t = await testApp();
    const pool = (t.db as unknown as { $client: pg.Pool }).$client;
    // Takes as many clients as the pool may open. With a maximum of 10, an eleventh request to the
    // pool would wait, so a probe that used the pool could not answer in time.
    const held = await Promise.all(Array.from({ length: pool.options.max }, () => pool.connect()));
    // A client outside the pool, since the pool has none left to lend for the terminate and cancel
    // statements.
    const admin = new pg.Client({ connectionString: t.config.databaseUrl });
    await admin.connect();
    const sleep = 'SELECT pg_sleep(60)';
    // The catch is attached at once because these queries are cancelled later, and a rejection
    // nobody handles would fail the run.
    const busy = held.map((c) => c.query(sleep).catch(() => undefined));
    try {
      const started = Date.now();
      const res = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([200, { listo: true }]);
      expect(Date.now() - started).toBeLessThan(t.config.readyTimeoutMs);
      // Its connection ended by the server: the next check opens another.
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'kalvora-listo'",
      );
      // Leaves time for the app to notice that its connection was ended before the next probe.
      await pause(100);
      expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    } finally {
      // Matches the exact text of the sleeping query, so this statement doesn't cancel itself. The
      // held clients are released only after their queries have settled, so they return to the
      // pool idle.
      await admin.query('SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE query = $1', [
        sleep,
      ]);
      await Promise.all(busy);
      await admin.end();
      for (const c of held) c.release();
    }
  });

  it('fails within its timeout once the database goes silent', async () => {
    const t = await testApp();
    const way = await cuttableWay(new URL(t.config.databaseUrl!));
    const database = openPostgres(way.url, 4);
    const app = await buildApp({
      config: { ...t.config, readyTimeoutMs: 300 },
      db: database.db,
      storage: t.storage,
      signingKey: Buffer.alloc(32, 7),
      now: () => new Date(),
    });
    try {
      // Shows that the way carries traffic before the cut; otherwise the 503 below could come from
      // a connection that never worked.
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      way.cut();
      const started = Date.now();
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json().mensaje).toBe('La base de datos no responde o le faltan migraciones.');
      // The 300 ms timeout plus 500 ms of slack for a slow machine.
      expect(Date.now() - started).toBeLessThan(300 + 500);
    } finally {
      // Closed first, so that connections still waiting for an answer break and don't hold up the
      // two closes after it.
      await way.close();
      await app.close();
      await database.close();
    }
  });
});

describe('a server stopped with SIGTERM', () => {
  it('fails its readiness while it still serves for the drain time, then exits 0', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-drain-'));
    afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await startServerProcess({
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      DRAIN_SECONDS: '8',
    });
    const get = (url: string) => fetch(server.base + url);
    expect((await get('/readyz')).status).toBe(200);
    // Not awaited yet: the promise is kept for the exit code while the probes run against the
    // stopping server.
    const exited = server.stop('SIGTERM');
    let ready = await get('/readyz');
    // The signal takes effect some time after it is sent, so the first answers may still be 200.
    // Only the test's 60-second limit bounds this loop.
    while (ready.status === 200) {
      await pause(20);
      ready = await get('/readyz');
    }
    expect(ready.status).toBe(503);
    // Sent once readiness is already 503, so a 200 shows that ordinary routes still work. This and
    // the liveness call must fit in the 8-second drain.
    const version = await fetch(`${server.base}${API_PREFIX}${paths.version}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'web' }),
    });
    expect(version.status).toBe(200);
    expect((await get('/healthz')).status).toBe(200);
    expect(await exited).toBe(0);
    expect(server.output()).toContain('SIGTERM: cerrando');
  }, 60_000);
});
