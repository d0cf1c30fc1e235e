import fs from 'node:fs';
import path from 'node:path';
import { SIGNING_KEY_FILE } from './shared/files/signing';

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

const PGDATA_FILES = ['PG_VERSION', path.join('global', 'pg_control')];

/**
 * Refuses a data directory whose embedded database is incomplete, or missing beside stored data:
 * what a restore or a copy that stopped part-way leaves. A server started there would make a new
 * database and seed the demo beside the files, with a new password, the old tokens refused.
 */
export function checkDataDir(dir: string): void {
  if (!fs.existsSync(path.join(dir, 'pgdata'))) return checkNothingStored(dir);
  const missing = PGDATA_FILES.filter((f) => !fs.existsSync(path.join(dir, 'pgdata', f)));
  if (missing.length === 0) return;
  throw new Error(
    `La base de datos de ${dir} está incompleta (falta ${missing.join(' y ')} en pgdata): ` +
      '¿una restauración o una copia interrumpida? El servidor no crea otra encima: restaura ' +
      'el respaldo de nuevo en un directorio vacío, o bórralo para empezar de cero.',
  );
}

/**
 * Refuses to seed the demo into an empty database when the data directory holds stored files or
 * the signing key: they belong to a database that is not there (a restore that stopped part-way,
 * or DATABASE_URL naming the wrong database).
 */
export function checkNothingStored(dir: string): void {
  const files = path.join(dir, 'files');
  const held = [
    ...(fs.existsSync(path.join(dir, SIGNING_KEY_FILE)) ? [SIGNING_KEY_FILE] : []),
    ...(fs.existsSync(files) && fs.readdirSync(files).length > 0 ? ['files/'] : []),
  ];
  if (held.length === 0) return;
  throw new Error(
    `${dir} guarda ${held.join(' y ')}, pero su base de datos está vacía o no existe: ` +
      '¿una restauración interrumpida? El servidor no carga los datos de demostración junto a ' +
      'los de otra instalación: restaura el respaldo en un directorio vacío o, si no había nada ' +
      `que conservar (una primera carga de la demostración interrumpida), borra ${dir}.`,
  );
}
