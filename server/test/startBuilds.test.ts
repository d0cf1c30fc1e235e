import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBeside, ROOT } from '../../scripts/webBuild.mjs';
import { freePort } from './serverProcess';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-builds-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const webBuild = pathToFileURL(path.join(ROOT, 'scripts', 'webBuild.mjs')).href;
const listing = () => fs.readdirSync(root).sort();
/** The build folders of npm start for `port`, finished or not. */
const builds = (port: number) =>
  fs.existsSync(path.join(ROOT, 'dist'))
    ? fs.readdirSync(path.join(ROOT, 'dist')).filter((n) => n.includes(`-${port}-`))
    : [];
const served = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

describe('the builds of npm start', () => {
  it('replace a folder in use only whole: a failed or killed build leaves it as it was', async () => {
    const outDir = path.join(root, 'web');
    await buildBeside(outDir, (into) => fs.writeFileSync(path.join(into, 'index.html'), 'v1'));
    expect([listing(), served(outDir)]).toEqual([['web'], 'v1']);

    const failing = buildBeside(outDir, (into) => {
      fs.writeFileSync(path.join(into, 'index.html'), 'a medias');
      throw new Error('la construcción falló');
    });
    await expect(failing).rejects.toThrow('la construcción falló');
    expect([listing(), served(outDir)]).toEqual([['web'], 'v1']);

    // A start stopped outright while it builds.
    const killed = spawn(process.execPath, [
      '--input-type=module',
      '--eval',
      `import fs from 'node:fs';
import { buildBeside } from ${JSON.stringify(webBuild)};
await buildBeside(${JSON.stringify(outDir)}, async (into) => {
  fs.writeFileSync(into + '/index.html', 'a medias');
  await new Promise(() => {});
});`,
    ]);
    const gone = new Promise((resolve) => killed.on('exit', resolve));
    const halfBuilt = () =>
      listing().some(
        (n) => n.startsWith('.web.') && fs.existsSync(path.join(root, n, 'index.html')),
      );
    while (!halfBuilt()) await new Promise((r) => setTimeout(r, 10));
    killed.kill('SIGKILL');
    await gone;
    expect(served(outDir)).toBe('v1');
    expect(listing()).toHaveLength(2);

    await buildBeside(outDir, (into) => fs.writeFileSync(path.join(into, 'index.html'), 'v2'));
    expect([listing(), served(outDir)]).toEqual([['web'], 'v2']);
  });

  it('are not begun when the port is taken, which is said plainly', async () => {
    const port = await freePort();
    const taken = net.createServer().listen(port, '127.0.0.1');
    await new Promise((resolve) => taken.once('listening', resolve));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
      delete env.PUBLIC_ORIGIN;
      const start = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], { env });
      let output = '';
      start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise((resolve) => start.on('exit', resolve));
      expect(code).toBe(1);
      expect(output).toContain(`El puerto ${port} ya está en uso`);
      expect(builds(port)).toEqual([]);
    } finally {
      taken.close();
    }
  });
});
