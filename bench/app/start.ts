import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { registerStaticFiles } from '@kalvora/server/testing';
import { chromium, type Browser } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { findChromium } from '../../scripts/browser.mjs';
import { cli, SERVER, stop, waitUntilUp } from '../lib/proc';
import type { Row } from '../lib/table';

const DEMO = { usuario: 'tutor.demo', password: 'Bench-start-2026' };
/** The last of the demo children on Home: when it shows, the list is complete. */
const LAST_CHILD = 'Mateo Martínez Hernández';

/** The blank app's export behind the same static-file serving as Kalvora's, on a bare Fastify. */
async function serveBlank(dir: string, port: number): Promise<FastifyInstance> {
  const app = Fastify();
  await registerStaticFiles(app, dir);
  await app.listen({ port, host: '127.0.0.1' });
  return app;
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

const SHOWN = 'bench:shown ';

/**
 * Runs in each page before its own scripts: at every animation frame it looks for the text and,
 * at the first frame that shows it, reports the page's clock (from the start of navigation). The
 * page times itself, so no tool script is evaluated in it while it starts. Plain text, since the
 * bench's own compiled functions would not run in the page.
 */
const reportWhenShown = (text: string) => `(() => {
  const look = () => {
    const body = document.body;
    if (body && body.textContent.includes(${JSON.stringify(text)}) && body.innerText.includes(${JSON.stringify(text)})) {
      console.log(${JSON.stringify(SHOWN)} + performance.now());
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})();`;

/** A page of its own context that has loaded the app once (signed in, for Kalvora). */
async function startedPage(browser: Browser, origin: string, text: string, signIn: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: reportWhenShown(text) });
  const page = await context.newPage();
  await page.goto(origin + '/');
  if (signIn) {
    await page.getByLabel('Usuario').fill(DEMO.usuario);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
    await page.getByText('Iniciar Sesión', { exact: true }).click();
  }
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
  /** Milliseconds from navigation until the text shows, on a warm cache (a returning guardian). */
  const load = async () => {
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(SHOWN),
      timeout: 30_000,
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    return Number((await shown).text().slice(SHOWN.length));
  };
  return { load, close: () => context.close() };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Chromium keeps a script's compiled code only from its second or third load on; the loads before
 * that are not a returning visitor's.
 */
const WARM_UP = 3;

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
  const blank = await serveBlank(opts.blankWeb, opts.blankPort);
  const browser = await chromium.launch({ executablePath });
  try {
    const runs = opts.quick ? 5 : 31;
    const app = await startedPage(browser, kalvora.origin, LAST_CHILD, true);
    const base = await startedPage(browser, `http://127.0.0.1:${opts.blankPort}`, 'Hola', false);
    const appTimes: number[] = [];
    const baseTimes: number[] = [];
    // Alternating, so that whatever else the machine does meanwhile weighs on both alike.
    for (let i = 0; i < WARM_UP + runs; i++) {
      const a = await app.load();
      const b = await base.load();
      if (i < WARM_UP) continue;
      appTimes.push(a);
      baseTimes.push(b);
    }
    await app.close();
    await base.close();
    const figure = median(appTimes);
    const baseline = median(baseTimes);
    return [
      {
        section: 'app, start (Chromium)',
        name: 'navigation to Home with the demo children',
        figure,
        unit: 'ms',
        baseline,
        ratio: figure / baseline,
        budget: 'ratio ≤ 2.0',
        pass: figure / baseline <= 2,
        note: `median of ${runs}, alternating with the baseline after ${WARM_UP} loads each; baseline: blank app's first render`,
      },
    ];
  } finally {
    await browser.close();
    await blank.close();
    await kalvora.close();
  }
}
