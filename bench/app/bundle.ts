import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { CACHE, ROOT, run } from '../lib/proc';
import type { Row } from '../lib/table';

export type Platform = 'web' | 'android';

export const APP_DIR = path.join(ROOT, 'app');
export const BLANK_DIR = path.join(ROOT, 'bench', 'app', 'blank');

export const buildDir = (name: 'app' | 'blank', platform: Platform) =>
  path.join(CACHE, 'builds', `${name}-${platform}`);

/** A fresh production export, as the stores and the web host get it. */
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
}

/** The bytes of the JavaScript (or Hermes bytecode) bundles of an export, raw and gzipped. */
export function bundleBytes(outDir: string, platform: Platform): { raw: number; gzip: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir)) {
    if (!/\.(js|hbc)$/.test(file)) continue;
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const KB = 1024;

export function bundleRows(platforms: Platform[]): Row[] {
  return platforms.flatMap((platform): Row[] => {
    const app = bundleBytes(buildDir('app', platform), platform);
    const blank = bundleBytes(buildDir('blank', platform), platform);
    const kind = platform === 'web' ? 'web JavaScript' : 'Android Hermes bundle';
    const budgeted = platform === 'web';
    return [
      {
        section: 'app, bundle',
        name: `${kind}, gzipped`,
        figure: app.gzip / KB,
        unit: 'KiB',
        baseline: blank.gzip / KB,
        ratio: app.gzip / blank.gzip,
        budget: budgeted ? 'ratio ≤ 1.6' : undefined,
        pass: budgeted ? app.gzip / blank.gzip <= 1.6 : undefined,
      },
      {
        section: 'app, bundle',
        name: `${kind}, raw`,
        figure: app.raw / KB,
        unit: 'KiB',
        baseline: blank.raw / KB,
        ratio: app.raw / blank.raw,
      },
    ];
  });
}
