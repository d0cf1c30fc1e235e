import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { connect } from '../src/shared/db/connect';
import { startServerProcess } from './serverProcess';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-durable-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the embedded database on disk', () => {
  it.each([
    ['durable by default', {}, { fsync: 'on', wal_sync_method: 'fsync' }],
    [
      'relaxed with EMBEDDED_FSYNC=off',
      { EMBEDDED_FSYNC: 'off' },
      { fsync: 'off', wal_sync_method: 'fsync' },
    ],
  ])('is %s', async (what, env, settings) => {
    const dataDir = path.join(root, what.replace(/\W+/g, '-'));
    const database = await connect(loadConfig({ DATA_DIR: dataDir, ...env }));
    try {
      const [fsync, method] = await Promise.all(
        ['fsync', 'wal_sync_method'].map(
          async (name) => (await database.db.execute(sql.raw(`SHOW ${name}`))).rows[0],
        ),
      );
      expect({ ...fsync, ...method }).toEqual(settings);
    } finally {
      await database.close();
    }
  });

  it('is durable on a started server, which says so', async () => {
    const dataDir = path.join(root, 'servidor');
    const server = await startServerProcess({ DATABASE_URL: '', DATA_DIR: dataDir });
    await server.stop();
    expect(server.output()).toContain(
      `Base de datos integrada en ${dataDir}: cada escritura confirmada ya está en disco.`,
    );
  });
});
