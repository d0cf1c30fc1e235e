import { createHash } from 'node:crypto';

/** Security keys are secrets like passwords: only their hash is kept, looked up by equality. */
export const hashSecurityKey = (key: string): string =>
  createHash('sha256').update(key.trim()).digest('hex');

/** CURPs are upper case; a guardian may type them otherwise. */
export const normalizeCurp = (curp: string): string => curp.trim().toUpperCase();

export const fullName = (...parts: (string | null | undefined)[]): string =>
  parts
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(' ');
