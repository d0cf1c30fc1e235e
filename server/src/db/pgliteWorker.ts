// The embedded database on a thread of its own, served over a socket: its queries run without
// holding up the server's event loop. Only packages are imported here, so that Node can run this
// file from source as well as from the build.
import fs from 'node:fs';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const { dataDir, socket } = workerData as {
  dataDir: string | undefined;
  socket: string | undefined;
};

const db = await PGlite.create(dataDir);
// One connection: the database has one session, and statements of two clients would interleave.
// Room for a second, so that a client that replaces a lost one is not turned away while the
// server still holds the lost one.
const server = new PGLiteSocketServer({
  db,
  ...(socket ? { path: socket } : { host: '127.0.0.1', port: 0 }),
  maxConnections: 2,
});
await server.start();

type Request = { type: 'stop' } | { type: 'dump'; file: string; reply: MessagePort };

/**
 * Writes the whole data directory to `file` as a tar. PGlite takes it between two statements and
 * checkpoints first, so the copy loads as the database stood at that moment. Uncompressed: it is
 * taken while the database waits, and compressing took five times as long as the copy.
 */
async function dump(file: string): Promise<void> {
  const tarball = await db.dumpDataDir('none');
  await fs.promises.writeFile(file, Buffer.from(await tarball.arrayBuffer()), {
    flag: 'wx',
    mode: 0o600,
  });
}

parentPort?.on('message', (request: Request) => {
  if (request.type === 'dump') {
    const { reply } = request;
    dump(request.file).then(
      () => reply.postMessage({ ok: true }),
      (err: unknown) => reply.postMessage({ ok: false, message: String(err) }),
    );
    return;
  }
  void server
    .stop()
    .then(() => db.close())
    .then(() => parentPort?.close());
});
// "host:port", or the socket's path.
parentPort?.postMessage(server.getServerConn());
