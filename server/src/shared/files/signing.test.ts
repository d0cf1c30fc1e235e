/*
 * Starts eight real processes that resolve the signing key against one empty data directory at the
 * same moment, and checks that they agree on a single key. Separate processes are needed because
 * the race is settled in the file system.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { SIGNING_KEY_FILE } from './signing';

const here = path.dirname(fileURLToPath(import.meta.url));
const config = new URL('../../config.ts', import.meta.url).href;
const signing = new URL('./signing.ts', import.meta.url).href;

// Each process waits for the same instant, then resolves the key, as the workers of a first start do.
const child = (dataDir: string, at: number) =>
  new Promise<string>((resolve, reject) => {
    // The module addresses go in as JSON strings so that they are valid literals in the script.
    // The empty loop spins instead of sleeping, so the children leave it as close together as
    // possible.
    const script = `
      import { loadConfig } from ${JSON.stringify(config)};
      import { resolveSigningKey } from ${JSON.stringify(signing)};
      const config = loadConfig();
      while (Date.now() < ${at});
      process.stdout.write(resolveSigningKey(config).toString('hex'));`;
    const p = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.join(here, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', FILE_SIGNING_KEY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    p.stdout.on('data', (b: Buffer) => (out += b.toString()));
    p.stderr.on('data', (b: Buffer) => (err += b.toString()));
    // A child that fails rejects with its error output, which then shows as the reason the test
    // failed.
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))));
  });

it('gives every process of a first start the one key that was kept', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-signing-'));
  try {
    // Three seconds let the children load their modules first; one that loads later skips the wait
    // and races less closely.
    const at = Date.now() + 3000;
    const keys = await Promise.all(Array.from({ length: 8 }, () => child(dataDir, at)));
    const kept = fs.readFileSync(path.join(dataDir, SIGNING_KEY_FILE), 'utf8');
    expect(kept).toMatch(/^[0-9a-f]{64}$/);
    // Eight equal keys collapse to one entry, which must also be the key on disk.
    expect(new Set(keys)).toEqual(new Set([kept]));
    // No process may leave behind the file it wrote aside.
    expect(fs.readdirSync(dataDir)).toEqual([SIGNING_KEY_FILE]);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);
