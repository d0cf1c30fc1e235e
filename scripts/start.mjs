// `npm start`: the web build of the app and the staff console, served by the compiled backend
// with its embedded database. Each server address has builds of its own, so that a start on
// another port never rebuilds what a running server serves.
import { createHash } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { ensureServerBuild, SERVER_DIST } from './serverBuild.mjs';
import { superviseServer } from './supervise.mjs';
import { ensureConsoleBuild, ensureWebBuild, ROOT } from './webBuild.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const origin = process.env.PUBLIC_ORIGIN ?? `http://localhost:${port}`;
// One name for each address: readable, and told apart by a hash of the whole origin.
const slug = origin.replace(/^\w+:\/\//, '').replace(/\W+/g, '-');
const address = `${slug}-${createHash('sha256').update(origin).digest('hex').slice(0, 8)}`;
const outDir = path.join(ROOT, 'dist', `web-${address}`);

/** Whether something listens on the port already: a start on it would rebuild what it serves. */
const portTaken = () =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)));
  });

if (await portTaken()) {
  console.error(
    `El puerto ${port} ya está en uso (¿otro npm start?): no se construyó ni se inició nada. ` +
      'Detén ese servidor o usa otro PORT.',
  );
  process.exit(1);
}

let consoleDir;
try {
  await ensureServerBuild();
  await ensureWebBuild({ outDir, domain: origin });
  consoleDir = await ensureConsoleBuild({ outDir: path.join(ROOT, 'dist', `console-${address}`) });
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
