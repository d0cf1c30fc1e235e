// The embedded database on a thread of its own, served over a socket: its queries run without
// holding up the server's event loop. Only packages are imported here, so that Node can run this
// file from source as well as from the build.
import fs from 'node:fs';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';

const { dataDir, socket, fsync } = workerData as {
  dataDir: string | undefined;
  socket: string | undefined;
  /** Whether a commit is on disk before it is acknowledged. */
  fsync: boolean;
};

type Module = Parameters<NodeFS['init']>[1];

interface HostStream {
  /** The host's descriptor of a file or folder the database opened. */
  nfd?: number;
}

/**
 * The data directory on the host's disk, where PostgreSQL's fsync reaches the disk: the file
 * system the embedded database mounts answers an fsync without passing it on, and an fdatasync
 * never gets as far, so the write-ahead log is synced with fsync.
 */
class SyncedNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Module) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const syncToHost = (mod: Module) => {
      const ops = (mod.NODEFS as unknown as { stream_ops: Record<string, unknown> }).stream_ops;
      ops.fsync = (stream: HostStream) => {
        if (stream.nfd !== undefined) fs.fsyncSync(stream.nfd);
      };
    };
    return {
      emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), syncToHost] },
    };
  }
}

const db = await PGlite.create({
  ...(dataDir && { fs: new SyncedNodeFS(dataDir) }),
  startParams: [
    ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
    '-c',
    `fsync=${fsync ? 'on' : 'off'}`,
    '-c',
    'wal_sync_method=fsync',
  ],
});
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
