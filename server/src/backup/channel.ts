import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { clearStaging, STAGING } from './snapshot';

/**
 * The running server's door for backups: a Unix socket in the data directory, which only the
 * server's user can enter. A client asks for a backup and is told the folder it was written to.
 */
const CHANNEL = 'backup.sock';

const REQUEST = 'backup\n';

interface Answer {
  dir?: string;
  error?: string;
}

/**
 * Listens for backup requests, running `take` for each; answers a function that stops listening.
 * Only the process that holds the data directory calls this: a socket or a backup's folder left
 * there is stale.
 */
export async function openBackupChannel(
  dataDir: string,
  take: () => Promise<string>,
  onError: (err: unknown) => void,
): Promise<() => Promise<void>> {
  const file = path.join(dataDir, CHANNEL);
  fs.rmSync(file, { force: true });
  await clearStaging(dataDir);
  const server = net.createServer((socket) => {
    let received = '';
    const answer = (a: Answer) => socket.end(`${JSON.stringify(a)}\n`);
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      if (received.length < REQUEST.length) return;
      socket.removeAllListeners('data');
      if (received !== REQUEST) {
        answer({ error: 'Petición desconocida.' });
        return;
      }
      take().then(
        (dir) => {
          // Nobody left to hand it to.
          if (socket.writable) answer({ dir: path.basename(dir) });
          else fs.rmSync(dir, { recursive: true, force: true });
        },
        (err: unknown) => {
          onError(err);
          answer({ error: 'El servidor no pudo escribir el respaldo; su registro dice por qué.' });
        },
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return () =>
    new Promise((resolve) => {
      server.close(() => {
        fs.rmSync(file, { force: true });
        resolve();
      });
    });
}

/**
 * Asks the server running on `dataDir` for a backup; the folder it wrote, or undefined when no
 * server listens there.
 */
export async function requestBackup(dataDir: string): Promise<string | undefined> {
  const socket = net.createConnection(path.join(dataDir, CHANNEL));
  let received = '';
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // No socket, or one left by a server that is gone.
    if (code === 'ENOENT' || code === 'ECONNREFUSED') return undefined;
    throw err;
  }
  socket.write(REQUEST);
  await new Promise<void>((resolve, reject) => {
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.once('end', resolve);
    socket.once('error', reject);
  });
  let answer: Answer;
  try {
    answer = JSON.parse(received) as Answer;
  } catch {
    throw new Error('El servidor no respondió la petición de respaldo.');
  }
  if (answer.error) throw new Error(answer.error);
  if (!answer.dir || !STAGING.test(answer.dir)) {
    throw new Error('El servidor no respondió la petición de respaldo.');
  }
  return path.join(dataDir, answer.dir);
}
