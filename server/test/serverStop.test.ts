import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSupervisedServer } from './serverProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-stop-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('npm start stopped with Ctrl-C', () => {
  it('closes gracefully once, leaving neither its lock nor its backup socket', async () => {
    const dataDir = path.join(root, 'datos');
    const server = await startSupervisedServer({ DATABASE_URL: '', DATA_DIR: dataDir });
    expect(fs.readdirSync(dataDir)).toEqual(expect.arrayContaining(['server.lock', 'backup.sock']));
    // The terminal's SIGINT reaches the whole group; npm passes its own copy on while it closes.
    const exited = server.stopGroup('SIGINT');
    while (!server.output().includes('SIGINT: cerrando')) await pause(5);
    process.kill(server.pid, 'SIGINT');
    expect(await exited).toBe(0);
    expect(server.output()).toContain('SIGINT: cerrando');
    expect(server.output()).not.toMatch(/second|exiting/);
    const leftBehind = fs
      .readdirSync(dataDir)
      .filter((n) => /^(server\.lock|backup\.sock)$/.test(n));
    expect(leftBehind).toEqual([]);
  });
});
