import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, paths } from '@kalvora/contract';
import { sql } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { FileStorage } from '../src/shared/files/storage';
import { testApp } from './app';
import { startServerProcess } from './serverProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the probes', () => {
  it('answer, unlimited, until the instance drains; then only readiness fails', async () => {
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
    for (const [name, read] of cases) {
      const storage: FileStorage = { put: async () => 0, remove: async () => undefined, read };
      const app = await buildApp({
        config: { ...t.config, readyTimeoutMs: 100 },
        db: t.db,
        storage,
        signingKey: Buffer.alloc(32, 7),
        now: () => new Date(),
      });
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
    const exited = server.stop('SIGTERM');
    let ready = await get('/readyz');
    while (ready.status === 200) {
      await pause(20);
      ready = await get('/readyz');
    }
    expect(ready.status).toBe(503);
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
