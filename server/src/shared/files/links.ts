import { createHmac, timingSafeEqual } from 'node:crypto';
import { FILES_PREFIX } from '@kalvora/contract';

export interface LinkedFile {
  id: number;
  nombre: string;
}

const signature = (key: Buffer, id: number, nombre: string, exp: number) =>
  createHmac('sha256', key).update(`archivo\n${id}\n${nombre}\n${exp}`).digest('base64url');

/**
 * A path from the site root that lets whoever holds it fetch this one file until it expires; the
 * app downloads without its session headers, so the link itself carries the permission. The
 * expiry is rounded up to the next whole period, so that one file keeps one address (and stays
 * in caches) for a while: a link lives between one and two periods.
 */
/** The period a link signed now belongs to: links signed within one period are the same. */
export const linkPeriod = (now: Date, minutes: number) =>
  Math.floor(now.getTime() / 1000 / (minutes * 60));

export function signedPath(key: Buffer, file: LinkedFile, now: Date, minutes: number): string {
  const period = minutes * 60;
  const exp = (linkPeriod(now, minutes) + 2) * period;
  const sig = signature(key, file.id, file.nombre, exp);
  return `${FILES_PREFIX}/${file.id}/${encodeURIComponent(file.nombre)}?exp=${exp}&sig=${sig}`;
}

/** Whether the link was signed here for that file and name, and has not expired. */
export function verifyLink(
  key: Buffer,
  file: LinkedFile,
  exp: string | undefined,
  sig: string | undefined,
  now: Date,
): boolean {
  if (!exp || !sig || !/^\d{1,12}$/.test(exp)) return false;
  if (Number(exp) * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signature(key, file.id, file.nombre, Number(exp)));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
