import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface Embedded {
  /** Where a PostgreSQL client connects. */
  socket: string;
  stop(): Promise<void>;
}

// The worker's source beside this file, or its build beside the bundle.
const workerFile = new URL(`./pgliteWorker${path.extname(import.meta.url)}`, import.meta.url);

/**
 * Starts the embedded database (in `dataDir`, or in memory) on a worker thread. Its socket lives in
 * a fresh folder only this user can enter: the embedded server takes any connection that reaches it.
 */
export async function startEmbedded(dataDir?: string): Promise<Embedded> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-db-'));
  const socket =
    process.platform === 'win32'
      ? `\\\\.\\pipe\\${path.basename(dir)}`
      : path.join(dir, '.s.PGSQL.5432');
  const worker = new Worker(workerFile, { workerData: { dataDir, socket } });
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    await Promise.race([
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
  return {
    socket,
    stop: async () => {
      const exited = once(worker, 'exit');
      worker.postMessage('stop');
      await exited;
      removeDir();
    },
  };
}
