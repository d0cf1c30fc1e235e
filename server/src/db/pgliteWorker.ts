// The embedded database on a thread of its own, served over a private socket: its queries run
// without holding up the server's event loop. Only packages are imported here, so that Node can
// run this file from source as well as from the build.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const { dataDir, socket } = workerData as { dataDir: string | undefined; socket: string };

const db = await PGlite.create(dataDir);
// One connection: the database has one session, and statements of two clients would interleave.
const server = new PGLiteSocketServer({ db, path: socket, maxConnections: 1 });
await server.start();
parentPort?.once('message', () => {
  void server
    .stop()
    .then(() => db.close())
    .then(() => parentPort?.close());
});
parentPort?.postMessage('ready');
