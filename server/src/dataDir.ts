import fs from 'node:fs';
import path from 'node:path';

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
