import fs from 'node:fs';
import path from 'node:path';
import { CHANNEL } from './backup/channel';
import { STAGING } from './backup/snapshot';
import { SIGNING_KEY_FILE } from './files/signing';

/** Takes away what others may do with a tree: folders to 0700, files to 0600. */
export function tighten(target: string): void {
  const stat = fs.lstatSync(target);
  if (stat.isSymbolicLink()) return;
  const mode = stat.isDirectory() ? 0o700 : 0o600;
  if ((stat.mode & 0o777 & ~mode) !== 0) fs.chmodSync(target, stat.mode & mode);
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(target)) tighten(path.join(target, entry));
  }
}

/**
 * The data directory holds password hashes, CURPs, messages and attachments: only this server's
 * user may read it. Everything the process creates from here on is private to it, and what is
 * already there is tightened when `existing` is set (once, in the process that starts first).
 */
export function keepPrivate(dir: string, existing: boolean): void {
  process.umask(0o077);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (existing) tighten(dir);
}

/** What a server leaves in its data directory as it runs: no data of its own. */
const transient = (name: string) =>
  name === 'server.lock' ||
  name.startsWith('server.lock.') ||
  name === CHANNEL ||
  STAGING.test(name);

const PGDATA_FILES = ['PG_VERSION', path.join('global', 'pg_control')];

/**
 * Refuses a data directory whose embedded database is missing beside other data, or incomplete:
 * what a restore or a copy that stopped part-way leaves. A server started there would make a new
 * database and seed the demo beside the files, with a new password, the old tokens refused.
 */
export function checkDataDir(dir: string): void {
  const names = fs.readdirSync(dir);
  if (names.includes('pgdata')) {
    const missing = PGDATA_FILES.filter((f) => !fs.existsSync(path.join(dir, 'pgdata', f)));
    if (missing.length === 0) return;
    throw new Error(
      `La base de datos de ${dir} está incompleta (falta ${missing.join(' y ')} en pgdata): ` +
        '¿una restauración o una copia interrumpida? El servidor no crea otra encima: restaura ' +
        'el respaldo de nuevo en un directorio vacío, o bórralo para empezar de cero.',
    );
  }
  const held = names.filter((n) => !transient(n));
  if (held.length > 0) refuseSeeding(dir, held);
}

/**
 * Refuses to seed the demo into an empty database when the data directory holds stored files or
 * the signing key: they belong to a database that is not there (a restore that stopped part-way,
 * or DATABASE_URL naming the wrong database).
 */
export function checkNothingStored(dir: string): void {
  const held = [
    ...(fs.existsSync(path.join(dir, SIGNING_KEY_FILE)) ? [SIGNING_KEY_FILE] : []),
    ...(fs.readdirSync(dir).includes('files') && fs.readdirSync(path.join(dir, 'files')).length > 0
      ? ['files/']
      : []),
  ];
  if (held.length > 0) refuseSeeding(dir, held);
}

function refuseSeeding(dir: string, held: string[]): never {
  throw new Error(
    `La base de datos no tiene datos, pero ${dir} guarda ${held.slice(0, 3).join(', ')}` +
      `${held.length > 3 ? '…' : ''}: ¿una restauración interrumpida? El servidor no carga los ` +
      'datos de demostración junto a los de otra instalación: restaura el respaldo en un ' +
      'directorio vacío, o usa un DATA_DIR vacío para empezar de cero.',
  );
}
