// `npm start`: the web build of the app and the staff console, served by the compiled backend
// with its embedded database.
import path from 'node:path';
import { ensureServerBuild, SERVER_DIST } from './serverBuild.mjs';
import { superviseServer } from './supervise.mjs';
import { ensureConsoleBuild, ensureWebBuild, ROOT } from './webBuild.mjs';

const port = process.env.PORT ?? '8080';
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
const outDir = path.join(ROOT, 'dist', 'web');

let consoleDir;
try {
  await ensureServerBuild();
  await ensureWebBuild({ outDir, domain: origin });
  consoleDir = await ensureConsoleBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

superviseServer([path.join(SERVER_DIST, 'main.js')], {
  cwd: path.join(ROOT, 'server'),
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_ORIGIN: origin,
    STATIC_DIR: outDir,
    CONSOLE_DIR: consoleDir,
  },
});
