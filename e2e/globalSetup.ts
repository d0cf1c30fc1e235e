import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startPushStandIn } from '@kalvora/server/testing';
import { ensureServerBuild, SERVER_DIST } from '../scripts/serverBuild.mjs';
import { ensureConsoleBuild, ensureWebBuild, ROOT } from '../scripts/webBuild.mjs';
import { DEMO, SPARE } from './tests/demo';

// A steady port lets the web build be reused between runs; another is taken when it is busy.
const PREFERRED_PORT = 18765;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function anyFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
  });
}

async function waitUntilUp(origin: string, server: { exitCode: number | null }): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('The server stopped during start-up');
    try {
      // Any answer means it listens; the extra servers serve no pages.
      await fetch(origin + '/');
      return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The server did not answer on ${origin}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  const origin = `http://127.0.0.1:${port}`;
  // One build per server address, so that runs side by side never overwrite each other's.
  const outDir = path.join(ROOT, 'dist', `web-e2e-${port}`);
  await ensureServerBuild();
  await ensureWebBuild({ outDir, domain: origin });
  const consoleDir = await ensureConsoleBuild();

  const dataDir = mkdtempSync(path.join(tmpdir(), 'kalvora-e2e-'));
  // The push service's stand-in: journeys read what it received at its /recibidos.
  const pushService = await startPushStandIn();
  process.env.E2E_PUSH_SERVICE = pushService.url;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: dataDir,
    STATIC_DIR: outDir,
    CONSOLE_DIR: consoleDir,
    DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
    // Every journey comes from one address, faster than any family would.
    RATE_LIMIT_PER_MINUTE: '100000',
    PUSH_SERVICE_URL: pushService.url,
    PUSH_INTERVAL_MS: '200',
    DRAIN_SECONDS: '0',
    // The arrivals board opens at whatever hour the suite runs.
    ARRIVALS_BOARD_OPENS: '00:00',
  };
  const cli = (...args: string[]) =>
    execFileSync(process.execPath, [path.join(SERVER_DIST, 'cli.js'), ...args], {
      cwd: path.join(ROOT, 'server'),
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  // The demo, plus a guardian of its own for journeys that end an account. The demo's gate key
  // is printed this once.
  const seeded = cli('seed');
  const gateKey = /\(accesos\): (lk_\S+)/.exec(seeded)?.[1];
  if (!gateKey) throw new Error('The seed printed no gate key');
  process.env.E2E_GATE_KEY = gateKey;
  cli(
    'create-guardian',
    SPARE.usuario,
    '--nombre',
    'Marta',
    '--paterno',
    'Soto',
    '--password',
    SPARE.password,
  );

  const server = spawn(process.execPath, [path.join(SERVER_DIST, 'main.js')], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  await waitUntilUp(origin, server);
  process.env.E2E_BASE_URL = origin;

  return async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    await pushService.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * Starts one more test server, on a fresh demo database and a free port, with extra settings
 * (for example another published version text). It answers API calls only.
 */
export async function startExtraServer(
  settings: Record<string, string>,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = await anyFreePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kalvora-e2e-extra-'));
  const server = spawn(process.execPath, [path.join(SERVER_DIST, 'main.js')], {
    cwd: path.join(ROOT, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: origin,
      DATA_DIR: dataDir,
      DEMO_PASSWORD: DEMO.password,
      LOG_LEVEL: 'warn',
      DRAIN_SECONDS: '0',
      ...settings,
    },
  });
  const stop = async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}
