// Builds the app for the web, for the `local` environment, and the staff console, each only when
// its build is missing, older than its sources, or (the app) made for another server address.
// A build is written beside its folder and put in its place whole.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { clearLeftBehind, ownFolder } from '@kalvora/server/lock';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const SOURCES = [
  path.join(APP, 'src'),
  path.join(APP, 'assets'),
  path.join(APP, 'index.ts'),
  path.join(APP, 'app.config.ts'),
  path.join(APP, 'babel.config.js'),
  path.join(APP, 'package.json'),
  path.join(ROOT, 'contract', 'src'),
  path.join(ROOT, 'package-lock.json'),
];
const CONSOLE = path.join(ROOT, 'console');
const CONSOLE_SOURCES = [
  path.join(CONSOLE, 'src'),
  path.join(CONSOLE, 'index.html'),
  path.join(CONSOLE, 'vite.config.ts'),
  path.join(CONSOLE, 'package.json'),
  path.join(ROOT, 'contract', 'src'),
  path.join(ROOT, 'package-lock.json'),
];
const CONSOLE_OUT = path.join(ROOT, 'dist', 'console');
const STAMP = '.kalvora-build.json';

/** The latest change under `entry` (a file or a folder), tests left out; 0 when it is missing. */
export function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child.endsWith('.test.ts') || child.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

// Pictures are compressed already; the rest of an export is text or fonts, which shrink a lot.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.ttf', '.ico', '.svg']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) twin beside each compressible file of a web export, once
 * at build time at the highest levels, so that the server sends them without compressing per request.
 */
export async function precompressWebBuild(outDir) {
  const files = filesUnder(outDir).filter((file) => COMPRESSIBLE.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
    }),
  );
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

function isFresh(outDir, sources, domain) {
  const stamp = readStamp(outDir);
  return Boolean(
    stamp &&
    stamp.domain === domain &&
    stamp.builtAt >= Math.max(...sources.map(newestChange)) &&
    existsSync(path.join(outDir, 'index.html')),
  );
}

/** Runs a build step, showing its output only when it fails. */
export function run(command, args, { cwd, env, what }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${what} falló (código ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * Runs `build` into a fresh folder beside `outDir`, then puts it in `outDir`'s place: a build
 * killed part-way leaves `outDir` as it was, and the next build removes its folder.
 * @param {string} outDir
 * @param {(into: string) => unknown} build
 */
export async function buildBeside(outDir, build) {
  const dir = path.dirname(outDir);
  const prefix = `.${path.basename(outDir)}.`;
  mkdirSync(dir, { recursive: true });
  clearLeftBehind(dir, prefix);
  const fresh = ownFolder(dir, prefix);
  try {
    await build(fresh);
    if (existsSync(outDir)) {
      const old = ownFolder(dir, prefix);
      rmSync(old, { recursive: true });
      renameSync(outDir, old);
      renameSync(fresh, outDir);
      rmSync(old, { recursive: true, force: true });
    } else {
      renameSync(fresh, outDir);
    }
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

async function finish(outDir, domain, startedAt) {
  await precompressWebBuild(outDir);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ domain, builtAt: startedAt }));
}

/** Makes sure `outDir` holds a web build that talks to `domain`; resolves when it does. */
export async function ensureWebBuild({ outDir, domain, log = console.log }) {
  if (isFresh(outDir, SOURCES, domain)) return;
  log(`Construyendo la app web (${path.relative(ROOT, outDir)})...`);
  const startedAt = Date.now();
  await buildBeside(outDir, async (into) => {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', into, '--clear'], {
      cwd: APP,
      env: {
        EXPO_PUBLIC_APP_ENV: 'local',
        EXPO_PUBLIC_DOMAIN_LOCAL: domain,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      what: 'La construcción web',
    });
    await finish(into, domain, startedAt);
  });
  log(`App web lista en ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
}

/**
 * Makes sure `outDir` holds a build of the staff console; it calls the API of whichever server
 * serves it, so one build serves every address.
 */
export async function ensureConsoleBuild({ outDir = CONSOLE_OUT, log = console.log } = {}) {
  if (isFresh(outDir, CONSOLE_SOURCES, null)) return outDir;
  log(`Construyendo la consola del personal (${path.relative(ROOT, outDir)})...`);
  const startedAt = Date.now();
  await buildBeside(outDir, async (into) => {
    await run('npx', ['vite', 'build', '--outDir', into, '--emptyOutDir'], {
      cwd: CONSOLE,
      env: {},
      what: 'La construcción de la consola',
    });
    await finish(into, null, startedAt);
  });
  log(`Consola lista en ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
  return outDir;
}
