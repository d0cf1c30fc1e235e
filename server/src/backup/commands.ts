import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { PGlite } from '@electric-sql/pglite';
import { UsageError } from '../campus/identity/commands';
import type { Config } from '../config';
import { tighten } from '../dataDir';
import { connect } from '../db/connect';
import { lockDataDir } from '../db/lock';
import { SIGNING_KEY_FILE } from '../files/signing';
import { diskStorage, filesDirOf } from '../files/storage';
import { show } from '../terminal';
import { requestBackup } from './channel';
import {
  clearStaging,
  digest,
  DUMP,
  FORMAT,
  MANIFEST,
  type Manifest,
  takeBackup,
} from './snapshot';

export const BACKUP_HELP = `  backup <directorio>
      Respalda la base integrada, los archivos guardados y la llave de firma en un directorio nuevo.
      Con el servidor en marcha se lo pide a él, sin detenerlo.
  restore <respaldo>
      Restaura un respaldo en DATA_DIR, que debe estar vacío y sin un servidor que lo use.`;

const POSTGRES =
  'Con DATABASE_URL la base es PostgreSQL: respáldala con pg_dump (véase "Operations" en el README).';

/** Folders to fill must be new or empty. */
function isEmpty(dir: string, ignoring: string[] = []): boolean {
  try {
    return fs.readdirSync(dir).every((name) => ignoring.includes(name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
    throw err;
  }
}

/** Moves a finished backup out of the data directory; a copy when `to` is on another disk. */
async function handOver(from: string, to: string): Promise<void> {
  // Checked empty before: only an empty folder goes.
  await fs.promises.rmdir(to).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
  try {
    await fs.promises.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fs.promises.cp(from, to, { recursive: true });
  }
  tighten(to);
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function backup(config: Config, target: string | undefined): Promise<void> {
  if (config.databaseUrl) throw new UsageError(POSTGRES);
  if (!target) throw new UsageError('Falta el directorio donde escribir el respaldo.');
  const to = path.resolve(target);
  if (!isEmpty(to)) throw new UsageError(`${to} ya existe y no está vacío.`);
  process.umask(0o077);
  if (!fs.existsSync(path.join(config.dataDir, 'pgdata'))) {
    throw new UsageError(`No hay una base de datos integrada en ${config.dataDir}.`);
  }
  // With no server running, this process opens the database itself.
  let staged = await requestBackup(config.dataDir);
  if (!staged) {
    const database = await connect(config);
    try {
      await clearStaging(config.dataDir);
      staged = await takeBackup(database, config.dataDir);
    } finally {
      await database.close();
    }
  }
  try {
    await handOver(staged, to);
  } finally {
    await fs.promises.rm(staged, { recursive: true, force: true });
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(to, MANIFEST), 'utf8')) as Manifest;
  const stored = manifest.entries.filter((e) => e.path.startsWith('files/')).length;
  const dump = manifest.entries.find((e) => e.path === DUMP)!;
  const key = manifest.entries.some((e) => e.path === SIGNING_KEY_FILE);
  show(
    `Respaldo escrito en ${to} (${manifest.createdAt}): base de datos (${megabytes(dump.bytes)}), ` +
      `${stored} archivos${key ? ' y la llave de firma de archivos' : ''}. Contiene datos personales` +
      `${key ? ' y la llave' : ''}: guárdalo donde solo llegue el personal autorizado.`,
  );
  if (config.fileSigningKey) {
    show('La llave de firma viene de FILE_SIGNING_KEY y no está en el respaldo: guárdala aparte.');
  }
}

/** What a backup may hold; anything else is refused before a byte of it is read. */
const known = (p: unknown) =>
  p === DUMP ||
  p === SIGNING_KEY_FILE ||
  (typeof p === 'string' && /^files\/[^/\\]+$/.test(p) && !/^files\/\.\.?$/.test(p));

/** The backup's list of what it holds, each entry checked against its bytes. */
async function readBackup(from: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(from, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new UsageError(`${from} no es un respaldo: falta o no se puede leer ${MANIFEST}.`);
  }
  if (manifest.format !== FORMAT || !Array.isArray(manifest.entries)) {
    throw new UsageError(`${from} es un respaldo de un formato que esta versión no conoce.`);
  }
  if (!manifest.entries.some((e) => e.path === DUMP)) {
    throw new UsageError(`El respaldo ${from} no tiene la base de datos.`);
  }
  for (const entry of manifest.entries) {
    if (!known(entry.path))
      throw new UsageError(`El respaldo nombra algo que no conoce: ${entry.path}.`);
    const file = path.join(from, ...entry.path.split('/'));
    const ok =
      fs.existsSync(file) &&
      fs.statSync(file).size === entry.bytes &&
      (await digest(file)) === entry.sha256;
    if (!ok) throw new UsageError(`El respaldo está dañado o incompleto: ${entry.path}.`);
  }
  return manifest;
}

async function restore(config: Config, source: string | undefined): Promise<void> {
  if (config.databaseUrl) throw new UsageError(POSTGRES);
  if (!source) throw new UsageError('Falta el directorio del respaldo.');
  const from = path.resolve(source);
  const to = config.dataDir;
  const manifest = await readBackup(from);
  process.umask(0o077);
  // Held throughout, so that no server starts on the directory while it is filled.
  const release = lockDataDir(to);
  try {
    if (!isEmpty(to, ['server.lock'])) {
      throw new UsageError(`DATA_DIR (${to}) no está vacío: restaura en un directorio nuevo.`);
    }
    try {
      const storage = diskStorage(filesDirOf(to));
      for (const { path: p } of manifest.entries) {
        const file = path.join(from, ...p.split('/'));
        if (p === SIGNING_KEY_FILE) {
          await fs.promises.copyFile(
            file,
            path.join(to, SIGNING_KEY_FILE),
            fs.constants.COPYFILE_EXCL,
          );
        } else if (p !== DUMP) {
          // The storage checks the key too: an entry never names a place outside the files folder.
          await storage.put(p.slice('files/'.length), fs.createReadStream(file));
        }
      }
      const db = await PGlite.create({
        dataDir: path.join(to, 'pgdata'),
        loadDataDir: new Blob([await fs.promises.readFile(path.join(from, DUMP))]),
      });
      await db.close();
      tighten(to);
    } catch (err) {
      // Back to empty, as it was found.
      for (const name of fs.readdirSync(to)) {
        if (name !== 'server.lock')
          fs.rmSync(path.join(to, name), { recursive: true, force: true });
      }
      throw err;
    }
  } finally {
    release();
  }
  const stored = manifest.entries.filter((e) => e.path.startsWith('files/')).length;
  const key = manifest.entries.some((e) => e.path === SIGNING_KEY_FILE);
  show(
    `Respaldo del ${manifest.createdAt} restaurado en ${to}: base de datos, ${stored} archivos` +
      `${key ? ' y la llave de firma de archivos' : ''}. Inicia el servidor con DATA_DIR=${to}.`,
  );
}

/** Runs the backup commands, which open the database themselves, if any; false for the others. */
export async function runBackupCommand(
  config: Config,
  command: string,
  args: string[],
): Promise<boolean> {
  const run = { backup, restore }[command];
  if (!run) return false;
  const { positionals } = parseArgs({ args, allowPositionals: true });
  await run(config, positionals[0]);
  return true;
}
