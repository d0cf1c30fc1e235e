import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** Where a PostgreSQL client reaches the embedded database. */
export type EmbeddedAddress = { socketDir: string } | { host: string; port: number };

export interface Embedded {
  address: EmbeddedAddress;
  stop(): Promise<void>;
}

// The worker's source beside this file, or its build beside the bundle.
const workerFile = new URL(`./pgliteWorker${path.extname(import.meta.url)}`, import.meta.url);

/**
 * Starts the embedded database (in `dataDir`, or in memory) on a worker thread. The embedded
 * server takes any connection that reaches it: its socket lives in a fresh folder that only this
 * user can enter. Windows has no such sockets for PostgreSQL clients, so there it listens on a
 * loopback port.
 */
export async function startEmbedded(dataDir?: string): Promise<Embedded> {
  const socketDir =
    process.platform === 'win32'
      ? undefined
      : fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-db-'));
  const socket = socketDir && path.join(socketDir, '.s.PGSQL.5432');
  const worker = new Worker(workerFile, { workerData: { dataDir, socket } });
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
    stop: async () => {
      const exited = once(worker, 'exit');
      worker.postMessage('stop');
      await exited;
      removeDir();
    },
  };
}
