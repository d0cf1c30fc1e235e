import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** Where a server process runs: a network namespace of its own (a test host), listening on `host`. */
export interface ProcessHost {
  netns?: string;
  host?: string;
}

/**
 * `args` run with tsx in a process of its own, once its output shows `ready`; `detached`, in a
 * process group of its own too, as a terminal runs a command; `netns`, in that network namespace.
 */
async function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: string,
  detached = false,
  netns?: string,
) {
  const node = [process.execPath, '--import', 'tsx', ...args];
  const [command, ...argv] = netns ? ['ip', 'netns', 'exec', netns, ...node] : node;
  const child = spawn(command!, argv, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    detached,
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(ready)) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited ${code}: ${output}`)));
  });
  return {
    output: () => output,
    /** Ends the process with `signal` and waits for it to be gone; its exit code. */
    stop: (signal: NodeJS.Signals = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
    /** Sends `signal` to the process's whole group, as a terminal's Ctrl-C does; its exit code. */
    stopGroup: (signal: NodeJS.Signals) => {
      process.kill(-child.pid!, signal);
      return exited;
    },
    pid: child.pid!,
  };
}

/**
 * The server as `npm start` runs it, in a process of its own on a free port, once it listens;
 * `env` adds to (or blanks) this process's environment; `on`, on a test host of its own.
 */
export const startServerProcess = (env: Record<string, string>, on: ProcessHost = {}) =>
  onSomeFreePort(async (port) => {
    const host = on.host ?? '127.0.0.1';
    const base = `http://${host}:${port}`;
    const started = await startProcess(
      ['src/main.ts'],
      { PORT: String(port), ...(on.host ? { HOST: on.host } : {}), ...env },
      `${base}/api`,
      false,
      on.netns,
    );
    return { base, ...started };
  });

/**
 * Starts on a port that was free a moment ago, and on another if it is taken meanwhile: between
 * the probe and the server's listen, a connection of another test may be handed the same port.
 */
async function onSomeFreePort<T>(start: (port: number) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await start(await freePort());
    } catch (err) {
      if (attempt === 3 || !String(err).includes('EADDRINUSE')) throw err;
    }
  }
}

const supervisor = pathToFileURL(path.join(serverDir, '..', 'scripts', 'supervise.mjs')).href;

/**
 * The server under the supervisor that `npm start` runs it with, the two in a process group of
 * their own as a terminal's command is, once it listens.
 */
export const startSupervisedServer = (env: Record<string, string>) =>
  onSomeFreePort(async (port) => {
    const base = `http://127.0.0.1:${port}`;
    const run = `import { superviseServer } from ${JSON.stringify(supervisor)};
superviseServer(['--import', 'tsx', 'src/main.ts'], { cwd: process.cwd(), env: process.env });`;
    const started = await startProcess(
      ['--input-type=module', '--eval', run],
      { PORT: String(port), ...env },
      `${base}/api`,
      true,
    );
    return { base, ...started };
  });

/** Push delivery alone, as the operator command runs it, once it has started. */
export const startDeliveryProcess = (env: Record<string, string>) =>
  startProcess(['src/cli.ts', 'deliver-pushes'], env, 'Entrega de notificaciones en marcha');

/** An operator command as `npm run cli` runs it, to its end; its exit code and output. */
export async function runCli(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { code, output };
}
