// Builds the app for the web, for the `local` environment, only when the build is missing, older
// than its sources, or made for another server address.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** Runs a build step, showing its output only when it fails, after `failure`. */
export function runQuietly(command, args, options, failure) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${failure} (código ${code}):\n${output.slice(-4000)}`));
    });
  });
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** Makes sure `outDir` holds a web build that talks to `domain`; resolves when it does. */
export async function ensureWebBuild({ outDir, domain, log = console.log }) {
  const sourcesChanged = Math.max(...SOURCES.map(newestChange));
  const stamp = readStamp(outDir);
  if (
    stamp &&
    stamp.domain === domain &&
    stamp.builtAt >= sourcesChanged &&
    existsSync(path.join(outDir, 'index.html'))
  ) {
    return;
  }
  log(`Construyendo la app web (${path.relative(ROOT, outDir)})...`);
  const startedAt = Date.now();
  await runQuietly(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: APP,
      env: {
        ...process.env,
        EXPO_PUBLIC_APP_ENV: 'local',
        EXPO_PUBLIC_DOMAIN_LOCAL: domain,
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
    'La construcción web falló',
  );
  await precompressWebBuild(outDir);
  writeFileSync(path.join(outDir, STAMP), JSON.stringify({ domain, builtAt: startedAt }));
  log(`App web lista en ${((Date.now() - startedAt) / 1000).toFixed(0)} s.`);
}
