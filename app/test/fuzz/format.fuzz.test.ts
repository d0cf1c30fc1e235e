import dayjs from 'dayjs';
import * as fc from 'fast-check';

import * as formatting from '../../src/core/format';

// Read through a plain record so that the functions can be looked up by name.
const format: Record<keyof typeof formatting, unknown> = { ...formatting };

// Anything an answer field could hold, plus the date kinds the functions are typed for.
const anyValue = fc.oneof(
  fc.anything(),
  fc.string(),
  fc.date({ noInvalidDate: false }),
  fc.date().map((d) => dayjs(d)),
  fc.constantFrom('', '2026-02-31', '31/02/2026', '29/02/2024', 'Invalid Date', 'null', '1e999'),
  fc.double(),
  fc.bigInt(),
);

const run = (fn: unknown, ...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args);

describe('formatting on arbitrary input', () => {
  it.each([
    'formatOnlyDate',
    'formatOnlyDateComplete',
    'formatDateActivity',
    'formatDate',
    'formatTime',
    '_getNameDay',
    'formatPaymentDate',
    'fromNow',
  ] as const)('%s returns a text and never the library’s English', async (name) => {
    await fc.assert(
      fc.property(anyValue, (value) => {
        const out = run(format[name], value);
        expect(typeof out).toBe('string');
        expect(out).not.toMatch(/invalid|NaN|undefined/i);
      }),
      { numRuns: 200 },
    );
  });

  it.each(['getCurrentDate', 'getCurrentMonthAndYear', 'getCurrentDateComplete'] as const)(
    '%s ignores whatever it is passed',
    async (name) => {
      await fc.assert(
        fc.property(fc.array(anyValue, { maxLength: 3 }), (args) => {
          expect(run(format[name], ...args)).toBe(run(format[name]));
        }),
        { numRuns: 50 },
      );
    },
  );

  it('formatBytes always reads as a size', async () => {
    await fc.assert(
      fc.property(anyValue, anyValue, (bytes, decimals) => {
        expect(run(format.formatBytes, bytes, decimals)).toMatch(
          /^\d+(\.\d+)? (Bytes|kB|MB|GB|TB|PB|EB|ZB|YB)$/,
        );
      }),
      { numRuns: 300 },
    );
  });

  it('formatCurrency always reads as pesos', async () => {
    await fc.assert(
      fc.property(anyValue, (amount) => {
        expect(run(format.formatCurrency, amount)).toMatch(/^-?\$\d{1,3}(,\d{3})*\.\d{2}$/);
      }),
      { numRuns: 300 },
    );
  });
});
