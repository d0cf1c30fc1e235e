/*
 * Checks `lockDataDir` from three sides: a whole server started as a child process, lock files
 * written by hand within one process, and eight processes racing for one directory. Every test
 * works in a temporary directory of its own. The race runs the `STARTER` script through `starter`,
 * which reports on standard output and waits on standard input for the signal to begin.
 */
import { execFile, spawn } from 'node:child_process';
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
      // The script's path is relative, so the tests must run from the folder that holds `src`.
      const child = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        env: { ...env, DATA_DIR: dir, PORT: '0' },
      });
      // Turns the rejection into a value, so that exit code and stderr can both be checked. A
      // child that exits with 0 gives undefined, which fails the next expectation.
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
    // `holderOf` reads pid 999999999 from this. The first link attempt fails because the file
    // exists, `alive` finds no such process, `breakStale` removes the file and the second attempt
    // links.
    fs.writeFileSync(path.join(dir, 'server.lock'), '999999999');
    const release = lockDataDir(dir);
    // The pid in the lock is now this process's own, so the refusal comes from `held`, not from
    // `alive`.
    expect(() => lockDataDir(dir)).toThrow(/ya está en uso/);
    release();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

// A starter that waits for "go" on its input, tries the lock, says how it went and holds on.
const STARTER = `
  const { lockDataDir } = await import(${JSON.stringify(new URL('./lock.ts', import.meta.url).href)});
  process.stdout.write('ready\\n');
  process.stdin.once('data', () => {
    try { lockDataDir(process.env.DIR); process.stdout.write('held\\n'); }
    catch { process.stdout.write('refused\\n'); }
  });`;

function starter(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', STARTER], {
    env: { ...process.env, DIR: dir },
  });
  let out = '';
  const saying = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const m = pattern.exec(out);
        if (m) resolve(m[0]);
      };
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        check();
      });
      // Without this a starter that crashes would leave the test waiting for its timeout. Once the
      // promise is resolved the rejection does nothing, so killing a starter later is harmless.
      child.on('exit', () => reject(new Error(`starter ended: ${out}`)));
    });
  return { child, ready: saying(/ready/), answer: saying(/held|refused/) };
}

describe('data directory lock among simultaneous starters', () => {
  it("is held by exactly one of them in every round, a dead holder's lock included", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
    try {
      for (let round = 0; round < 4; round++) {
        const starters = Array.from({ length: 8 }, () => starter(dir));
        // Starting Node and importing the module take uneven time; waiting for all eight brings
        // their attempts close together.
        await Promise.all(starters.map((s) => s.ready));
        for (const s of starters) s.child.stdin.write('go\n');
        const answers = await Promise.all(starters.map((s) => s.answer));
        expect(answers.filter((a) => a === 'held')).toHaveLength(1);
        // Killed outright, the holder leaves its lock behind for the next round.
        await Promise.all(
          starters.map(
            (s) =>
              new Promise((resolve) => {
                // Waiting for the exit matters: the next round must find the holder's pid dead, or
                // all its starters would be refused.
                s.child.once('exit', resolve);
                s.child.kill('SIGKILL');
              }),
          ),
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('takes over a lock naming its own pid, left by an earlier process', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-lock-'));
    // `alive` would answer true for this pid. The lock counts as stale only because the path is
    // not in `held`.
    fs.writeFileSync(path.join(dir, 'server.lock'), String(process.pid));
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/ya está en uso/);
    release();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
