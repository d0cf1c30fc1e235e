import dayjs from 'dayjs';

import {
  _getCurrentDateObj,
  _getNameDay,
  formatDate,
  formatDateActivity,
  formatOnlyDate,
  formatOnlyDateComplete,
  formatPaymentDate,
  formatTime,
  fromNow,
  getCurrentDate,
  getCurrentDateComplete,
  getCurrentMonthAndYear,
} from './dates';
import { DATA_DAYS, DATA_MONTHS, DAYS, MONTHS } from './tables';

// Tuesday 5 March 2024, mid-morning, device time.
const TUESDAY = new Date(2024, 2, 5, 10, 30);

const at = (now: Date) => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });

afterEach(() => jest.useRealTimers());

describe('tables', () => {
  it('holds the months and weekdays with their keys and short names', () => {
    expect(MONTHS).toHaveLength(12);
    expect([MONTHS[0], MONTHS[8], MONTHS[11]]).toEqual(['Enero', 'Septiembre', 'Diciembre']);
    expect(DATA_MONTHS.map((m) => m.key)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(DATA_MONTHS[2]).toEqual({ key: 3, mes: 'Marzo', alias: 'Mar' });
    expect(DAYS).toEqual([
      'Lunes',
      'Martes',
      'Miércoles',
      'Jueves',
      'Viernes',
      'Sábado',
      'Domingo',
    ]);
    expect(DATA_DAYS.map((d) => `${d.key}${d.alias}`).join(' ')).toBe(
      '1Lun 2Mar 3Mie 4Jue 5Vie 6Sab 7Dom',
    );
  });
});

describe('dates of a record', () => {
  it.each([
    ['formatOnlyDateComplete', formatOnlyDateComplete, '2024-03-05', 'martes, 5 de marzo 2024'],
    ['formatOnlyDate', formatOnlyDate, '2024-03-05', 'martes, 5 de marzo'],
    [
      'formatOnlyDate of a date and time',
      formatOnlyDate,
      '2024-03-05 07:15:00',
      'martes, 5 de marzo',
    ],
    ['formatDateActivity', formatDateActivity, '2024-03-05', '5 de marzo de 2024'],
    ['formatDate', formatDate, '2024-03-05T15:07:00', 'mar., mar 05 3:07 PM'],
    ['formatTime', formatTime, '2024-03-05T09:05:00', '9:05 AM'],
    ['_getNameDay', _getNameDay, '2024-03-05', 'mar. 5º'],
    ['a date value', formatOnlyDateComplete, new Date(2024, 0, 1), 'lunes, 1 de enero 2024'],
    ['a dayjs value', formatOnlyDate, dayjs('2024-03-06'), 'miércoles, 6 de marzo'],
  ])('%s', (_case, format, input, expected) => {
    expect(format(input)).toBe(expected);
  });

  it.each([
    // 23:30 at UTC-8 is 01:30 the next day in Mexico City (UTC-6, the tests' zone).
    ['2024-03-05T23:30:00-08:00', 'miércoles, 6 de marzo 2024'],
    ['2024-03-05T23:30:00-06:00', 'martes, 5 de marzo 2024'],
    // 00:30 UTC is still the evening before there.
    ['2024-03-06T00:30:00Z', 'martes, 5 de marzo 2024'],
  ])('reads %s in device time as %s', (text, expected) => {
    expect(formatOnlyDateComplete(text)).toBe(expected);
  });

  it.each([
    ['an empty text', ''],
    ['an unreadable text', 'ayer'],
    ['a missing value', undefined],
    ['a value of another type', 42],
  ])('writes nothing for %s, never today', (_case, input) => {
    at(TUESDAY);
    expect(formatOnlyDateComplete(input as string)).toBe('');
    expect(fromNow(input as string)).toBe('');
  });
});

describe('formatPaymentDate', () => {
  it.each([
    ['05/03/2024', '5 de marzo del 2024'],
    ['31/12/2023', '31 de diciembre del 2023'],
    ['31/02/2024', ''],
    ['2024-03-05', ''],
    ['', ''],
  ])('%p gives %p', (input, expected) => {
    expect(formatPaymentDate(input)).toBe(expected);
  });
});

describe('today', () => {
  it('gives the worked examples for a Tuesday 5 March, capitalised where told', () => {
    at(TUESDAY);
    expect(getCurrentDateComplete()).toBe('Martes 5 de Marzo del 2024');
    expect(getCurrentMonthAndYear()).toBe('Marzo del 2024');
    expect(getCurrentDate()).toBe('2024-03-05');
    expect(_getCurrentDateObj()).toEqual({ day: '05', month: '03', year: '2024' });
  });

  it('ignores whatever getCurrentDate is given', () => {
    at(TUESDAY);
    expect(getCurrentDate('1999-12-31')).toBe('2024-03-05');
    expect(getCurrentDate(new Date(2000, 0, 1))).toBe('2024-03-05');
  });

  it('pads January and single-digit days', () => {
    at(new Date(2025, 0, 9, 12));
    expect(_getCurrentDateObj()).toEqual({ day: '09', month: '01', year: '2025' });
    expect(getCurrentDateComplete()).toBe('Jueves 9 de Enero del 2025');
  });

  it('reads the clock afresh on every call', () => {
    at(new Date(2024, 2, 5, 23, 59));
    expect(getCurrentDate()).toBe('2024-03-05');
    jest.advanceTimersByTime(2 * 60 * 1000);
    expect(getCurrentDate()).toBe('2024-03-06');
  });
});

describe('fromNow', () => {
  it.each([
    ['2024-03-05T08:30:00', 'hace 2 horas'],
    ['2024-03-02T10:30:00', 'hace 3 días'],
    ['2024-03-08T10:30:00', 'en 3 días'],
    ['2023-03-05T10:30:00', 'hace un año'],
  ])('%s is %p from the fixed now', (input, expected) => {
    at(TUESDAY);
    expect(fromNow(input)).toBe(expected);
  });
});
