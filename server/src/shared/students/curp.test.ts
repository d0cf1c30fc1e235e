import { describe, expect, it } from 'vitest';
import { makeCurp } from '../../seed/curp';
import { STUDENTS } from '../../seed/people';
import { curpCheckDigit, isValidCurp } from './curp';

describe('CURP check', () => {
  it('takes every demo pupil’s CURP', () => {
    for (const s of STUDENTS) expect(isValidCurp(makeCurp(s)), s.nombre).toBe(true);
  });

  const good = makeCurp({
    nombre: 'Juan',
    apellidoP: 'Pérez',
    apellidoM: 'López',
    born: '2008-11-30',
    sexo: 'H',
    estado: 'DF',
  });
  // Each bad form keeps a matching check digit, so that only the form can refuse it.
  const bumped = (i: number, c: string) => {
    const head = (good.slice(0, i) + c + good.slice(i + c.length)).slice(0, 17);
    return head + curpCheckDigit(head);
  };

  it.each([
    ['a wrong check digit', good.slice(0, 17) + String((Number(good[17]) + 1) % 10)],
    ['lower case', good.toLowerCase()],
    ['month 13', bumped(6, '13')],
    ['an unknown state', bumped(11, 'ZZ')],
    ['a vowel among the inner consonants', bumped(13, 'A')],
    ['a sex other than H, M or X', bumped(10, 'F')],
    ['17 characters', good.slice(0, 17)],
  ])('refuses %s', (_, curp) => {
    expect(isValidCurp(curp)).toBe(false);
  });
});
