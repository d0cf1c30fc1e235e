// Builds the server into server/dist only when the build is missing or older than its sources.
// Run directly, it does just that.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestChange, ROOT, run } from './webBuild.mjs';

const SERVER = path.join(ROOT, 'server');
export const SERVER_DIST = path.join(SERVER, 'dist');
const SOURCES = [
  path.join(SERVER, 'src'),
  path.join(SERVER, 'package.json'),
  path.join(SERVER, 'tsup.config.ts'),
  path.join(ROOT, 'contract', 'src'),
  path.join(ROOT, 'package-lock.json'),
];
const STAMP = path.join(SERVER_DIST, '.kalvora-build.json');

function builtAt() {
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')).builtAt;
  } catch {
    return 0;
  }
}

/** Makes sure server/dist holds a build of the current sources; resolves when it does. */
export async function ensureServerBuild({ log = console.log } = {}) {
  const startedAt = Date.now();
  if (
    builtAt() >= Math.max(...SOURCES.map(newestChange)) &&
    existsSync(path.join(SERVER_DIST, 'main.js'))
  ) {
    return;
  }
  log('Construyendo el servidor (server/dist)...');
  await run('npx', ['tsup', '--silent'], { cwd: SERVER, what: 'La construcción del servidor' });
  writeFileSync(STAMP, JSON.stringify({ builtAt: startedAt }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureServerBuild().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
