import { createHash, randomInt } from 'node:crypto';

/** Security keys are secrets like passwords: only their hash is kept, looked up by equality. */
export const hashSecurityKey = (key: string): string =>
  createHash('sha256').update(key.trim()).digest('hex');

// No 0/O, 1/I or L: the key is printed and typed again by hand.
const KEY_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A key to hand out when the campus did not choose one: "7KQ2-M9XD-P4TA", about 60 bits. */
export const generateSecurityKey = (): string =>
  Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => KEY_LETTERS[randomInt(KEY_LETTERS.length)]).join(''),
  ).join('-');

/** CURPs are upper case; a guardian may type them otherwise. */
export const normalizeCurp = (curp: string): string => curp.trim().toUpperCase();

export const fullName = (...parts: (string | null | undefined)[]): string =>
  parts
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(' ');
