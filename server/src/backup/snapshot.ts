import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { Database } from '../shared/db/open';
import { SIGNING_KEY_FILE } from '../shared/files/signing';
import { filesDirOf } from '../shared/files/storage';

/** A backup is a folder: the database's dump, the stored files, the key, and this list of them. */
export const MANIFEST = 'backup.json';
export const DUMP = 'pgdata.tar.gz';
export const FORMAT = 1;

interface Entry {
  /** Relative to the backup's folder, with `/` between segments. */
  path: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: number;
  createdAt: string;
  entries: Entry[];
}

/** Folders a backup is written into before it is handed over: in the data directory, so that files can be linked. */
export const STAGING = /^backup-[0-9a-f-]{36}$/;

/**
 * Removes the folders of backups that were being written when the data directory's last holder
 * stopped (a server killed mid-backup). Only the process that now holds the directory calls it,
 * before it takes a backup of its own.
 */
export async function clearStaging(dataDir: string): Promise<void> {
  for (const name of await fs.promises.readdir(dataDir)) {
    if (STAGING.test(name)) {
      await fs.promises.rm(path.join(dataDir, name), { recursive: true, force: true });
    }
  }
}

export async function digest(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Stored files are written once under a fresh key and never changed, so a hard link keeps the
 * bytes as they are now at no cost; a file system without links gets a copy.
 */
async function linkFiles(from: string, to: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.promises.readdir(from);
  } catch (err) {
    if (missing(err)) return;
    throw err;
  }
  for (const name of names) {
    const source = path.join(from, name);
    try {
      await fs.promises.link(source, path.join(to, name));
    } catch (err) {
      // Gone meanwhile: an upload whose record was never written.
      if (missing(err)) continue;
      await fs.promises.copyFile(source, path.join(to, name), fs.constants.COPYFILE_EXCL);
    }
  }
}

async function copyIfThere(from: string, to: string): Promise<void> {
  try {
    await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  } catch (err) {
    if (!missing(err)) throw err;
  }
}

/**
 * Writes a backup of the data directory into a new folder inside it and answers that folder. The
 * dump and the links to the stored files are taken with the database held, so every file a
 * record of the dump names is there; checksums are worked out afterwards.
 */
export async function takeBackup(database: Database, dataDir: string): Promise<string> {
  if (!database.dump) throw new Error('Solo la base de datos integrada se respalda así.');
  const dir = path.join(dataDir, `backup-${randomUUID()}`);
  const files = path.join(dir, 'files');
  await fs.promises.mkdir(files, { recursive: true, mode: 0o700 });
  let takenAt = new Date();
  try {
    const tar = path.join(dir, 'pgdata.tar');
    await database.dump(tar, async () => {
      takenAt = new Date();
      await linkFiles(filesDirOf(dataDir), files);
      await copyIfThere(path.join(dataDir, SIGNING_KEY_FILE), path.join(dir, SIGNING_KEY_FILE));
    });
    // Compressed once the database goes on.
    await pipeline(
      fs.createReadStream(tar),
      createGzip(),
      fs.createWriteStream(path.join(dir, DUMP), { flags: 'wx', mode: 0o600 }),
    );
    await fs.promises.rm(tar);
    const paths = [
      DUMP,
      ...(fs.existsSync(path.join(dir, SIGNING_KEY_FILE)) ? [SIGNING_KEY_FILE] : []),
      ...(await fs.promises.readdir(files)).sort().map((name) => `files/${name}`),
    ];
    const entries: Entry[] = [];
    for (const p of paths) {
      const file = path.join(dir, p);
      entries.push({
        path: p,
        bytes: (await fs.promises.stat(file)).size,
        sha256: await digest(file),
      });
    }
    const manifest: Manifest = { format: FORMAT, createdAt: takenAt.toISOString(), entries };
    await fs.promises.writeFile(
      path.join(dir, MANIFEST),
      `${JSON.stringify(manifest, null, 2)}\n`,
      {
        mode: 0o600,
      },
    );
    return dir;
  } catch (err) {
    await fs.promises.rm(dir, { recursive: true, force: true });
    throw err;
  }
}
