// `npm start`: the web build of the app and the staff console, served by the compiled backend
// with its embedded database.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureServerBuild, SERVER_DIST } from './serverBuild.mjs';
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

const server = spawn(process.execPath, [path.join(SERVER_DIST, 'main.js')], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    PUBLIC_ORIGIN: origin,
    STATIC_DIR: outDir,
    CONSOLE_DIR: consoleDir,
  },
});
// Ctrl-C reaches the server through the terminal too; pass on a plain kill as well.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
