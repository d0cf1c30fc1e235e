const UNITS = ['Bytes', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const DEFAULT_DECIMALS = 2;
// More decimals than this say nothing about a file size and would only make long texts.
const MAX_DECIMALS = 20;

function toSize(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function toDecimals(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return DEFAULT_DECIMALS;
  return Math.min(MAX_DECIMALS, Math.max(0, Math.floor(value)));
}

// Counted by comparison rather than logarithms, so that an exact power of 1024 moves up a unit
// whatever the engine's Math.log rounds to.
function unitIndex(size: number): number {
  let index = 0;
  while (index < UNITS.length - 1 && size >= 1024 ** (index + 1)) index += 1;
  return index;
}

/**
 * Rounds a non-negative number to `decimals` places, a tie going up, and writes it in its shortest
 * form. It works on the number's shortest decimal text, so 1.005 rounds to 1.01 as written, not to
 * 1.00 as its binary value (1.00499...) would.
 */
function roundDecimal(value: number, decimals: number): string {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return String(value);
  const [, whole = '0', fraction = '', exponent = '0'] = match;
  const digits = BigInt(whole + fraction);
  // value = digits / 10^scale
  const scale = fraction.length - Number(exponent);
  let units: bigint;
  if (scale <= decimals) {
    units = digits * 10n ** BigInt(decimals - scale);
  } else {
    const divisor = 10n ** BigInt(scale - decimals);
    units = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) units += 1n;
  }
  const padded = units.toString().padStart(decimals + 1, '0');
  const head = padded.slice(0, padded.length - decimals);
  const tail = padded.slice(padded.length - decimals).replace(/0+$/, '');
  return tail ? `${head}.${tail}` : head;
}

/** A size in bytes as "117.74 MB". Anything that is not a positive size reads "0 Bytes". */
export function formatBytes(bytes: unknown, decimals: unknown = DEFAULT_DECIMALS): string {
  const size = toSize(bytes);
  if (!Number.isFinite(size) || size <= 0) return '0 Bytes';
  const index = unitIndex(size);
  return `${roundDecimal(size / 1024 ** index, toDecimals(decimals))} ${UNITS[index]}`;
}

const pesos = new Intl.NumberFormat('es-MX', {
  style: 'currency',
  currency: 'MXN',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** An amount as Mexican pesos, "$1,234.50"; a missing or non-numeric amount counts as 0. */
export function formatCurrency(amount: unknown): string {
  return pesos.format(typeof amount === 'number' && Number.isFinite(amount) ? amount : 0);
}
