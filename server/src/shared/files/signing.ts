import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config';

const MIN_BYTES = 32;

/** The generated key's file in the data directory. */
export const SIGNING_KEY_FILE = 'file-signing.key';

/**
 * The key for signing file links: the setting when there is one (the same on every instance),
 * otherwise one generated on first start and kept in the data directory.
 */
export function resolveSigningKey(config: Config): Buffer {
  if (config.fileSigningKey) {
    const raw = config.fileSigningKey;
    const key = /^[0-9a-f]+$/i.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64');
    if (key.length < MIN_BYTES) {
      throw new Error(`FILE_SIGNING_KEY debe tener al menos ${MIN_BYTES} bytes (hex o base64).`);
    }
    return key;
  }
  const file = path.join(config.dataDir, SIGNING_KEY_FILE);
  const read = () => Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  // The processes of a first start all get here at once: each writes a whole key aside and links
  // it in place, so exactly one wins and the others read its key, never a half-written file.
  const key = randomBytes(MIN_BYTES);
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, key.toString('hex'), { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, file);
    return key;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return read();
  } finally {
    fs.rmSync(aside, { force: true });
  }
}
