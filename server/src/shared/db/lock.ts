import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

export class DataDirLockedError extends Error {}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

const read = (file: string) => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
};

/** Creates a file that must not exist yet; false when it does. */
const create = (file: string, content: string) => {
  try {
    fs.writeFileSync(file, content, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
};

// Locks this process holds: a lock naming our own pid that is not among them was left by an
// earlier process that had the same pid (a container started again).
const held = new Set<string>();

const holderOf = (content: string) => Number(content.split(' ')[0]);

/**
 * Removes a lock whose holder is dead. Only the starter that creates the marker for that very lock
 * removes it, and only if it is still there: the content names its holder and a random id, so a
 * lock taken meanwhile is never mistaken for it.
 */
function breakStale(file: string, stale: string): void {
  const marker = `${file}.${createHash('sha256').update(stale).digest('hex').slice(0, 16)}`;
  if (!create(marker, String(process.pid))) {
    // A starter that died while breaking it must not block every later start.
    const breaker = holderOf(read(marker) ?? '');
    if (Number.isInteger(breaker) && breaker > 0 && !alive(breaker)) {
      fs.rmSync(marker, { force: true });
    }
    return;
  }
  try {
    if (read(file) === stale) fs.rmSync(file, { force: true });
  } finally {
    fs.rmSync(marker, { force: true });
  }
}

/**
 * Takes the data directory for this process: the embedded database has one writer, and a second
 * server on the same files would corrupt them. The lock is written whole under another name and
 * then linked into place, which either succeeds for exactly one starter or fails; a lock left by a
 * process that died is taken over.
 */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, 'server.lock');
  const mine = `${process.pid} ${randomUUID()}`;
  const draft = `${file}.${randomUUID()}`;
  create(draft, mine);
  try {
    for (let attempt = 0; attempt < 10; attempt++) {
      try {
        fs.linkSync(draft, file);
        held.add(file);
        return () => {
          held.delete(file);
          if (read(file) === mine) fs.rmSync(file, { force: true });
        };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const current = read(file);
      if (current === undefined) continue;
      const pid = holderOf(current);
      const ours = pid === process.pid;
      if (Number.isInteger(pid) && pid > 0 && (ours ? held.has(file) : alive(pid))) {
        throw new DataDirLockedError(
          `El directorio de datos ${dir} ya está en uso por otro proceso (pid ${pid}). ` +
            'Detén ese servidor o usa otro DATA_DIR.',
        );
      }
      breakStale(file, current);
    }
  } finally {
    fs.rmSync(draft, { force: true });
  }
  throw new DataDirLockedError(`No se pudo bloquear el directorio de datos ${dir}.`);
}

/**
 * A folder of its own for this process in `dir`, named `<prefix><pid>-<random>` so that whoever
 * comes next can tell whether its owner is gone (see `clearLeftBehind`).
 */
export const ownFolder = (dir: string, prefix: string): string =>
  fs.mkdtempSync(path.join(dir, `${prefix}${process.pid}-`));

// A folder naming this process's pid from before it started was an earlier process's (a
// container started again); the margin covers file systems with coarse timestamps.
const startedAt = Date.now() - process.uptime() * 1000 - 2000;

/**
 * Removes the folders that `ownFolder` made in `dir` for processes that are gone: killed, they
 * could not remove them themselves. Other users' folders are left alone.
 */
export function clearLeftBehind(dir: string, prefix: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const match = name.startsWith(prefix) && /^(\d+)-/.exec(name.slice(prefix.length));
    if (!match) continue;
    const folder = path.join(dir, name);
    const pid = Number(match[1]);
    try {
      const info = fs.lstatSync(folder);
      if (!info.isDirectory() || info.uid !== (process.getuid?.() ?? info.uid)) continue;
      if (pid === process.pid ? info.mtimeMs >= startedAt : alive(pid)) continue;
      fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
}

/** Names the lock of those who migrate and seed among a PostgreSQL database's advisory locks. */
const PREPARING = 0x6b616c76;

/**
 * Runs `work` (migrating, seeding) while no other server or command on the same PostgreSQL does,
 * on any machine: instances that start together on an empty or older database take their turns.
 * The lock is held by a connection of its own and goes with it, also when the process dies. The
 * embedded database needs none: the data directory's lock already keeps it to one process.
 */
export async function oneAtATime<T>(databaseUrl: string | undefined, work: () => Promise<T>) {
  if (!databaseUrl) return work();
  const holder = new pg.Client({
    connectionString: databaseUrl,
    application_name: 'kalvora-inicio',
  });
  await holder.connect();
  try {
    await holder.query('SELECT pg_advisory_lock($1)', [PREPARING]);
    return await work();
  } finally {
    await holder.end();
  }
}
