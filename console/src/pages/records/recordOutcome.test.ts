import { describe, expect, it } from 'vitest';
import { addRecorded, alreadyStored, lastSchoolDay } from './recordOutcome';

describe('the day a record is about, unless the writer picks another', () => {
  it.each([
    ['a Monday', '2027-01-04', '2027-01-04'],
    ['a Friday', '2027-01-08', '2027-01-08'],
    ['a Saturday', '2027-01-09', '2027-01-08'],
    ['a Sunday', '2027-01-03', '2027-01-01'],
    ['a Sunday after a month ends', '2026-03-01', '2026-02-27'],
  ])('is that day on %s', (_, today, day) => {
    expect(lastSchoolDay(today)).toBe(day);
  });
});

describe('what a record sent again shows', () => {
  it('lists each record once, and says which were there already', () => {
    const answer = {
      registrados: [
        { indice: 0, id: 7, nuevo: false, mensaje: 'Ya tenía una falta en Matemáticas ese día.' },
        { indice: 1, id: 8, nuevo: true },
        { indice: 2, id: 9, nuevo: false },
      ],
      errores: [],
    };
    const names = [{ alumno: 'Sofía' }, { alumno: 'Diego' }, { alumno: 'Regina' }];
    expect(alreadyStored(answer, names)).toEqual([
      'Sofía: Ya tenía una falta en Matemáticas ese día.',
      'Regina: Ya estaba registrado.',
    ]);
    const shown = [{ id: 7, alumno: 'Sofía' }];
    expect(
      addRecorded(shown, [
        { id: 7, alumno: 'Sofía' },
        { id: 8, alumno: 'Diego' },
      ]),
    ).toEqual([
      { id: 8, alumno: 'Diego' },
      { id: 7, alumno: 'Sofía' },
    ]);
  });
});
