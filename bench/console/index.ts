import { readFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ratioRow, sizeOf } from '../app/bundle';
import { CACHE, ROOT } from '../lib/proc';
import type { Row } from '../lib/table';

const BASE = '/consola/';
const SECTION = 'console, bundle';
const out = (name: string) => path.join(CACHE, 'builds', name);

/** The scripts a page fetches before it starts: its entry and the chunks it preloads. */
function startFiles(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  return refs.map((ref) => path.join(outDir, ref.replace(BASE, '')));
}

/** The console's start bundle against a blank Vite React app, both built here and now. */
export async function consoleBenchmarks(opts: { log: (s: string) => void }): Promise<Row[]> {
  opts.log('Building the console and a blank Vite React app...');
  await build({
    root: path.join(ROOT, 'console'),
    logLevel: 'warn',
    build: { outDir: out('console'), emptyOutDir: true },
  });
  await build({
    root: path.join(ROOT, 'bench', 'console', 'blank'),
    configFile: false,
    base: BASE,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: out('console-blank'), emptyOutDir: true },
  });
  const app = sizeOf(startFiles(out('console')));
  const blank = sizeOf(startFiles(out('console-blank')));
  return [
    ratioRow('JavaScript loaded at start, gzipped', app.gzip, blank.gzip, 3, SECTION),
    ratioRow('JavaScript loaded at start, raw', app.raw, blank.raw, undefined, SECTION),
  ];
}
