/*
 * Turns a demo person's names, birth date, sex and state into a CURP-shaped code. makeCurp reduces
 * the names to bare A–Z, assembles a 17-character head and appends the check digit computed from
 * it.
 */
import { curpCheckDigit } from '../shared/students/curp';

const VOWELS = 'AEIOU';

const plain = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');

/**
 * Skips the first letter, so GARCIA gives the vowel A and the consonant R; X stands in when none
 * matches.
 */
const firstInner = (word: string, wanted: (c: string) => boolean) =>
  [...word.slice(1)].find(wanted) ?? 'X';

const isConsonant = (c: string) => !VOWELS.includes(c);

/** A well-formed CURP (the official layout, check digit included) for demo people. */
export function makeCurp(p: {
  nombre: string;
  apellidoP: string;
  apellidoM: string;
  born: string; // YYYY-MM-DD
  sexo: 'H' | 'M';
  estado: string; // two letters, e.g. "DF", "JC", "NL"
}): string {
  const a = plain(p.apellidoP);
  // A missing second surname becomes X, which keeps b[0] defined.
  const b = plain(p.apellidoM) || 'X';
  const n = plain(p.nombre.split(' ')[0]!);
  const [year, month, day] = p.born.split('-');
  const head =
    a[0]! +
    firstInner(a, (c) => VOWELS.includes(c)) +
    b[0]! +
    n[0]! +
    year!.slice(2) +
    month +
    day +
    p.sexo +
    p.estado +
    firstInner(a, isConsonant) +
    firstInner(b, isConsonant) +
    firstInner(n, isConsonant) +
    (Number(year) >= 2000 ? 'A' : '0');
  return head + curpCheckDigit(head);
}
