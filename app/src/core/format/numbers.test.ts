/*
 * Pins the exact text the byte and peso formatters return, through tables of input and expected
 * output. The byte cases go from unusable input through the unit boundaries to rounding, and the
 * peso cases cover sign, grouping and values that count as zero. No case depends on another, so
 * rows can be added in any order.
 */
import { formatBytes, formatCurrency } from './numbers';

const KB = 1024;
const MB = KB * KB;

describe('formatBytes', () => {
  // An undefined count of decimals falls back to the default of 2, so 117.737 MB reads 117.74. A
  // count of -3 is clamped to 0, which turns 1.5 into 2.
  it.each([
    ['zero', 0, undefined, '0 Bytes'],
    ['an empty text', '', undefined, '0 Bytes'],
    ['a missing value', undefined, undefined, '0 Bytes'],
    ['a non-numeric text', 'abc', undefined, '0 Bytes'],
    ['a value of another type', { size: 10 }, undefined, '0 Bytes'],
    ['a negative size', -2048, undefined, '0 Bytes'],
    ['500', 500, undefined, '500 Bytes'],
    ['a number in a text', '2048', undefined, '2 kB'],
    ['one byte under a kilobyte', KB - 1, undefined, '1023 Bytes'],
    ['exactly a kilobyte', KB, undefined, '1 kB'],
    ['one and a half kilobytes', 1.5 * KB, undefined, '1.5 kB'],
    ['one and a half kilobytes with 0 decimals', 1.5 * KB, 0, '2 kB'],
    ['a negative count of decimals', 1.5 * KB, -3, '2 kB'],
    ['exactly a megabyte', MB, undefined, '1 MB'],
    ['the 117.737 MB example', MB * 117.737, undefined, '117.74 MB'],
    ['a higher exact power of 1024', KB ** 5, undefined, '1 PB'],
    ['the top unit', KB ** 8 * 3, undefined, '3 YB'],
    ['beyond the top unit', KB ** 9, undefined, '1024 YB'],
    ['trailing zeros of a rounded value', 1.2 * KB + 2, 3, '1.202 kB'],
  ])('%s', (_case, bytes, decimals, expected) => {
    expect(formatBytes(bytes, decimals)).toBe(expected);
  });

  // Multiplying by a power of two and dividing by it again loses nothing, so the number written
  // here is the one rounded: 1.005 gives the digits 1005, and the last 5 of 10 lifts 100
  // hundredths to 101.
  it.each([
    // 1.125 and 1.25 are exact binary values: true ties, which go up.
    [1.125 * KB, 2, '1.13 kB'],
    [1.25 * KB, 1, '1.3 kB'],
    [2.5 * KB, 0, '3 kB'],
    // 1.005 is stored as 1.00499...; it still rounds as written.
    [1.005 * KB, 2, '1.01 kB'],
    [1.015 * MB, 2, '1.02 MB'],
    [1.0049 * KB, 2, '1 kB'],
  ])('rounds %d bytes to %d decimals with a tie going up: %s', (bytes, decimals, expected) => {
    expect(formatBytes(bytes, decimals)).toBe(expected);
  });

  it('rounds up into the next whole number and keeps the point', () => {
    // 1.999 becomes 200 hundredths, whose zeros go together with the point; 10.1 is padded to 1010
    // hundredths and loses only its last zero.
    expect(formatBytes(1.999 * KB, 2)).toBe('2 kB');
    expect(formatBytes(10.1 * KB, 2)).toBe('10.1 kB');
  });
});

describe('formatCurrency', () => {
  // Text counts as 0 here even when it is numeric, unlike in formatBytes.
  it.each([
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    [-1234.5, '-$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [undefined, '$0.00'],
    ['12', '$0.00'],
  ])('%p as pesos: %s', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });
});
