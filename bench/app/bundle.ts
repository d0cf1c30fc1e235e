import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { precompressWebBuild } from '../../scripts/webBuild.mjs';
import { CACHE, ROOT, run } from '../lib/proc';
import type { Row } from '../lib/table';

export type Platform = 'web' | 'android';

export const APP_DIR = path.join(ROOT, 'app');
export const BLANK_DIR = path.join(ROOT, 'bench', 'app', 'blank');

export const buildDir = (name: 'app' | 'blank', platform: Platform) =>
  path.join(CACHE, 'builds', `${name}-${platform}`);

/** A fresh production export, as the stores and the web host get it (web: with compressed twins). */
export async function exportBuild(
  project: string,
  platform: Platform,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: project,
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (platform === 'web') await precompressWebBuild(outDir);
}

interface Bytes {
  raw: number;
  gzip: number;
}

export const sizeOf = (files: string[]): Bytes =>
  files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );

/** The bytes of every JavaScript (or Hermes bytecode) bundle of an export, raw and gzipped. */
function bundleBytes(outDir: string, platform: Platform): Bytes {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return sizeOf(
    readdirSync(dir)
      .filter((file) => /\.(js|hbc)$/.test(file))
      .map((file) => path.join(dir, file)),
  );
}

/** The bytes of the scripts that the web page loads before it can start; later chunks are not. */
function startBytes(outDir: string): Bytes {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]!);
  return sizeOf(scripts.map((src) => path.join(outDir, src)));
}

const KB = 1024;

export const ratioRow = (
  name: string,
  app: number,
  blank: number,
  budget?: number,
  section = 'app, bundle',
): Row => ({
  section,
  name,
  figure: app / KB,
  unit: 'KiB',
  baseline: blank / KB,
  ratio: app / blank,
  budget: budget === undefined ? undefined : `ratio ≤ ${budget}`,
  pass: budget === undefined ? undefined : app / blank <= budget,
});

export function bundleRows(platforms: Platform[]): Row[] {
  return platforms.flatMap((platform): Row[] => {
    const app = bundleBytes(buildDir('app', platform), platform);
    const blank = bundleBytes(buildDir('blank', platform), platform);
    if (platform === 'android') {
      return [
        ratioRow('Android Hermes bundle, gzipped', app.gzip, blank.gzip),
        ratioRow('Android Hermes bundle, raw', app.raw, blank.raw),
      ];
    }
    const start = startBytes(buildDir('app', platform));
    const blankStart = startBytes(buildDir('blank', platform));
    return [
      ratioRow('web JavaScript loaded at start, gzipped', start.gzip, blankStart.gzip, 1.6),
      ratioRow('web JavaScript loaded at start, raw', start.raw, blankStart.raw),
      ratioRow('web JavaScript, every chunk, gzipped', app.gzip, blank.gzip),
    ];
  });
}
