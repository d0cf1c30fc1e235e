import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { lockDataDir } from './lock';

const run = promisify(execFile);

describe('data directory lock', () => {
  it('makes a second server on the same directory refuse to start, with a clear message', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
    const release = lockDataDir(dir);
    try {
      // The lock guards the embedded database; this run must not go to PostgreSQL.
      const env = { ...process.env };
      delete env.DATABASE_URL;
      const child = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        env: { ...env, DATA_DIR: dir, PORT: '0' },
      });
      const err = await child.then(
        () => undefined,
        (e: { code: number; stderr: string }) => e,
      );
      expect(err?.code).toBe(1);
      expect(err?.stderr).toContain(`El directorio de datos ${dir} ya está en uso`);
    } finally {
      release();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock left by a process that is gone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
    fs.writeFileSync(path.join(dir, 'server.lock'), '999999999');
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/ya está en uso/);
    release();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
