import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../scripts/browser.mjs';
import { cli, SERVER, stop, waitUntilUp } from '../lib/proc';
import type { Row } from '../lib/table';

const DEMO = { usuario: 'tutor.demo', password: 'Bench-start-2026' };
/** The last of the demo children on Home: when it shows, the list is complete. */
const LAST_CHILD = 'Mateo Martínez Hernández';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** A plain file server for the blank app's export. */
function serveDir(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0]!;
    let file = path.join(dir, decodeURIComponent(url));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The Kalvora server on a fresh demo database, serving the app's web export. */
async function startKalvora(port: number, staticDir: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kalvora-bench-start-'));
  const origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  await cli(['seed'], env);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
    cwd: SERVER,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUntilUp(origin + '/', child, 60);
  return {
    origin,
    close: async () => {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Milliseconds from the start of navigation until the text shows, measured in the page by its own
 * clock, each on a warm browser cache and a stored session (a returning guardian).
 */
async function timesToText(
  browser: Browser,
  origin: string,
  text: string,
  runs: number,
  signIn: boolean,
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (signIn) {
    await page.goto(origin + '/');
    await page.getByLabel('Usuario').fill(DEMO.usuario);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByText('Iniciar Sesión', { exact: true }).click();
  } else {
    await page.goto(origin + '/');
  }
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (t) => (document.body?.innerText.includes(t) ? performance.now() : false),
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(Number(await handle.jsonValue()));
  }
  await context.close();
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}

export async function startRows(opts: {
  appWeb: string;
  blankWeb: string;
  appPort: number;
  blankPort: number;
  quick: boolean;
}): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const kalvora = await startKalvora(opts.appPort, opts.appWeb);
  const blank = await serveDir(opts.blankWeb, opts.blankPort);
  const browser = await chromium.launch({ executablePath });
  try {
    const runs = opts.quick ? 3 : 9;
    const app = await timesToText(browser, kalvora.origin, LAST_CHILD, runs, true);
    const base = await timesToText(
      browser,
      `http://127.0.0.1:${opts.blankPort}`,
      'Hola',
      runs,
      false,
    );
    return [
      {
        section: 'app, start (Chromium)',
        name: 'navigation to Home with the demo children',
        figure: app,
        unit: 'ms',
        baseline: base,
        ratio: app / base,
        budget: 'ratio ≤ 2.0',
        pass: app / base <= 2,
        note: `median of ${runs}; baseline: blank app's first render`,
      },
    ];
  } finally {
    await browser.close();
    await new Promise((resolve) => blank.close(resolve));
    await kalvora.close();
  }
}
