import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';
import { clearLeftBehind, ownFolder } from './lock';
import { keepWasmCode } from './wasmCode';

/** Where a PostgreSQL client reaches the embedded database. */
type EmbeddedAddress = { socketDir: string } | { host: string; port: number };

export interface Embedded {
  address: EmbeddedAddress;
  /** Writes the data directory as a tar to a file that must not exist yet. */
  dump(file: string): Promise<void>;
  stop(): Promise<void>;
}

// The worker's source beside this file, or its build beside the bundle.
const workerFile = new URL(`./pgliteWorker${path.extname(import.meta.url)}`, import.meta.url);

export interface EmbeddedOptions {
  /** Off, a commit may be acknowledged before it is on disk: for demos and benchmarks only. */
  fsync?: boolean;
}

const SOCKET_FOLDER = 'kalvora-db-';

/**
 * Starts the embedded database (in `dataDir`, or in memory) on a worker thread; durable unless
 * `fsync` is off. The embedded server takes any connection that reaches it: its socket lives in a
 * fresh folder that only this user can enter (the folders that killed servers left are removed
 * first). Windows has no such sockets for PostgreSQL clients, so there it listens on a loopback
 * port.
 */
export async function startEmbedded(
  dataDir?: string,
  { fsync = true }: EmbeddedOptions = {},
): Promise<Embedded> {
  if (process.platform !== 'win32') clearLeftBehind(os.tmpdir(), SOCKET_FOLDER);
  const socketDir =
    process.platform === 'win32' ? undefined : ownFolder(os.tmpdir(), SOCKET_FOLDER);
  const socket = socketDir && path.join(socketDir, '.s.PGSQL.5432');
  keepWasmCode();
  const worker = new Worker(workerFile, { workerData: { dataDir, socket, fsync } });
  const removeDir = () => {
    if (socketDir) fs.rmSync(socketDir, { recursive: true, force: true });
  };
  let served: unknown;
  try {
    [served] = await Promise.race([
      once(worker, 'message'),
      once(worker, 'exit').then(([code]) => {
        throw new Error(`La base de datos integrada no arrancó (código ${String(code)}).`);
      }),
    ]);
  } catch (err) {
    await worker.terminate();
    removeDir();
    throw err;
  }
  const port = Number(String(served).split(':').pop());
  return {
    address: socketDir ? { socketDir } : { host: '127.0.0.1', port },
    dump: async (file) => {
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ type: 'dump', file, reply: port2 }, [port2]);
      const [answer] = (await once(port1, 'message')) as [{ ok: boolean; message?: string }];
      port1.close();
      if (!answer.ok) throw new Error(`No se pudo copiar la base de datos: ${answer.message}`);
    },
    stop: async () => {
      const exited = once(worker, 'exit');
      worker.postMessage({ type: 'stop' });
      await exited;
      removeDir();
    },
  };
}
