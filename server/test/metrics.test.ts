import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, paths } from '@kalvora/contract';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openPostgres } from '../src/shared/db/open';
import { guardians, pushOutbox, pushTickets } from '../src/shared/db/schema';
import { diskStorage } from '../src/shared/files/storage';
import { liveConnections, processMetrics } from '../src/shared/metrics/metrics';
import { registryScrape, serveMetrics } from '../src/shared/metrics/server';
import { noCounts } from '../src/shared/push/counts';
import { freePort, startServerProcess } from './serverProcess';
import { copyOfTemplate, withDatabase } from './template';

/** The value of one series in a scrape, or undefined when it is not there. */
function series(text: string, name: string, labels: Record<string, string> = {}) {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const m = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = m[2]?.split(',') ?? [];
    if (wanted.every((w) => have.includes(w)) && have.length === wanted.length) return Number(m[3]);
  }
  return undefined;
}

describe('the metrics', () => {
  it('move with requests, the outbox, receipts, pushes and live connections', async () => {
    const template = inject('template');
    const database = await copyOfTemplate(template);
    const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: template.filesDir });
    const app = await buildApp({
      config,
      db: database.db,
      storage: diskStorage(template.filesDir),
      signingKey: Buffer.alloc(32, 7),
      now: () => new Date(),
    });
    const pushes = noCounts();
    const registry = processMetrics({
      db: database.db,
      poolStats: database.poolStats,
      pushes,
      timeoutMs: 1000,
      log: app.log,
    });
    const port = await freePort();
    const served = await serveMetrics(
      { port, host: '127.0.0.1' },
      () => registryScrape(registry),
      app.log,
    );
    afterAll(async () => {
      await served?.stop();
      await app.close();
    });
    const scrape = async () => {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/plain');
      return res.text();
    };

    const route = `${API_PREFIX}${'/alumnos/delete-tutorado/:student'}`;
    const count = (text: string, status: string) =>
      series(text, 'kalvora_http_request_duration_seconds_count', {
        method: 'DELETE',
        route,
        status,
      }) ?? 0;
    const before = await scrape();
    expect(series(before, 'kalvora_push_outbox_depth', { lane: '0' })).toBe(0);
    expect(series(before, 'kalvora_push_outbox_oldest_seconds', { lane: '2' })).toBe(0);
    expect(series(before, 'kalvora_db_pool_waiting')).toBe(0);
    expect(series(before, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);

    for (const student of [1, 2]) {
      await app.inject({ method: 'DELETE', url: API_PREFIX + paths.deleteTutorado(student) });
    }
    const [guardian] = await database.db.select({ id: guardians.id }).from(guardians).limit(1);
    const push = { guardianId: guardian!.id, titulo: 'Aviso', cuerpo: 'Hola' };
    const minuteAgo = new Date(Date.now() - 60_000);
    await database.db.insert(pushOutbox).values([
      { ...push, tipo: 'MENSAJE', createdAt: minuteAgo },
      { ...push, tipo: 'ACCESO' },
      { ...push, tipo: 'NOTICIA' },
      { ...push, tipo: 'NOTICIA', sentAt: new Date() },
    ]);
    await database.db
      .insert(pushTickets)
      .values({ id: 'ticket-de-prueba', token: 'ExponentPushToken[prueba]' });
    pushes.sent += 3;
    pushes.gaveUp += 1;
    liveConnections.inc(2);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    app.readiness.drain();
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);

    const after = await scrape();
    expect(count(after, '401') - count(before, '401')).toBe(2);
    expect(series(after, 'kalvora_push_outbox_depth', { lane: '0' })).toBe(2);
    expect(series(after, 'kalvora_push_outbox_depth', { lane: '1' })).toBe(0);
    expect(series(after, 'kalvora_push_outbox_depth', { lane: '2' })).toBe(1);
    expect(series(after, 'kalvora_push_outbox_oldest_seconds', { lane: '0' })).toBeGreaterThan(59);
    expect(series(after, 'kalvora_push_receipts_pending')).toBe(
      series(before, 'kalvora_push_receipts_pending')! + 1,
    );
    expect(series(after, 'kalvora_pushes_total', { outcome: 'sent' })).toBe(3);
    expect(series(after, 'kalvora_pushes_total', { outcome: 'given_up' })).toBe(1);
    expect(series(after, 'kalvora_pushes_total', { outcome: 'failed' })).toBe(0);
    expect(series(after, 'kalvora_live_connections')).toBe(2);
    expect(series(after, 'kalvora_ready')).toBe(0);
    expect(series(after, 'kalvora_ready_changes_total')).toBe(
      series(before, 'kalvora_ready_changes_total')! + 1,
    );
    liveConnections.dec(2);

    expect((await fetch(`http://127.0.0.1:${port}/otra`)).status).toBe(404);

    // A database that does not answer leaves the outbox's figures out, and the rest answers.
    await database.close();
    const down = await scrape();
    expect(series(down, 'kalvora_push_outbox_depth', { lane: '0' })).toBeUndefined();
    expect(series(down, 'kalvora_pushes_total', { outcome: 'sent' })).toBe(3);
  });
});

describe('a server with METRICS_PORT', () => {
  it('serves its metrics there, and only there', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-metrics-'));
    afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const port = await freePort();
    const server = await startServerProcess({
      DATABASE_URL: '',
      DATA_DIR: dataDir,
      METRICS_PORT: String(port),
    });
    expect((await fetch(`${server.base}/readyz`)).status).toBe(200);
    expect((await fetch(`${server.base}/metrics`)).status).toBe(404);
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const ready = { method: 'GET', route: '/readyz', status: '200' };
    expect(series(text, 'kalvora_http_request_duration_seconds_count', ready)).toBe(1);
    expect(series(text, 'kalvora_push_outbox_depth', { lane: '0' })).toBeGreaterThanOrEqual(0);
    expect(series(text, 'kalvora_ready')).toBe(1);
    expect(await server.stop()).toBe(0);
  }, 60_000);
});

const admin = process.env.DATABASE_URL;

describe.skipIf(!admin)('a server of several processes with METRICS_PORT', () => {
  it("sums its workers' requests and shows the outbox once", async () => {
    const name = `kalvora_metrics_${process.pid}`;
    const onAdmin = async (statement: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(statement);
      await client.end();
    };
    await onAdmin(`CREATE DATABASE ${name}`);
    const url = withDatabase(admin!, name);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-metrics-'));
    const port = await freePort();
    const server = await startServerProcess({
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '2',
      DATA_DIR: dataDir,
      WORKERS: '2',
      // The row below stays pending: no worker of this server takes it.
      PUSH_DELIVERY: 'off',
      METRICS_PORT: String(port),
      LOG_LEVEL: 'warn',
    });
    const database = openPostgres(url, 2);
    afterAll(async () => {
      await database.close();
      await onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const [guardian] = await database.db.select({ id: guardians.id }).from(guardians).limit(1);
    await database.db
      .insert(pushOutbox)
      .values({ guardianId: guardian!.id, tipo: 'MENSAJE', titulo: 'Aviso', cuerpo: 'Hola' });
    // New connections each, so that the primary hands them to both workers.
    for (let i = 0; i < 6; i++) {
      const res = await fetch(`${server.base}/healthz`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
    }
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    const live = { method: 'GET', route: '/healthz', status: '200' };
    expect(series(text, 'kalvora_http_request_duration_seconds_count', live)).toBe(6);
    expect(series(text, 'kalvora_push_outbox_depth', { lane: '0' })).toBe(1);
    expect(await server.stop()).toBe(0);
  }, 90_000);
});
