import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, startSupervisedServer } from './serverProcess';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-stop-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const holder = (dataDir: string) =>
  Number(fs.readFileSync(path.join(dataDir, 'server.lock'), 'utf8').split(' ')[0]);
/** The folders of the embedded database's socket that the server process `pid` made. */
const socketFolders = (pid: number) =>
  fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(`kalvora-db-${pid}-`));

describe('npm start stopped with Ctrl-C', () => {
  it('closes gracefully once, leaving neither its lock nor its backup socket', async () => {
    const dataDir = path.join(root, 'datos');
    const server = await startSupervisedServer({ DATABASE_URL: '', DATA_DIR: dataDir });
    expect(fs.readdirSync(dataDir)).toEqual(expect.arrayContaining(['server.lock', 'backup.sock']));
    const pid = holder(dataDir);
    expect(socketFolders(pid)).toHaveLength(1);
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
    expect(socketFolders(pid)).toEqual([]);
  }, 60_000);
});

describe('a server killed outright', () => {
  it("leaves its database's socket folder to the next start, which removes only such ones", async () => {
    const env = (name: string) => ({ DATABASE_URL: '', DATA_DIR: path.join(root, name) });
    const killed = await startServerProcess(env('matado'));
    const dead = holder(path.join(root, 'matado'));
    await killed.stop('SIGKILL');
    expect(socketFolders(dead)).toHaveLength(1);
    const next = await startServerProcess(env('matado'));
    const alive = holder(path.join(root, 'matado'));
    expect(socketFolders(dead)).toEqual([]);
    // A running server's folder stays when another starts.
    const other = await startServerProcess(env('otro'));
    expect(socketFolders(alive)).toHaveLength(1);
    await Promise.all([next.stop(), other.stop()]);
  }, 90_000);
});
