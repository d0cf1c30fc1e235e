const ALPHABET = '0123456789ABCDEFGHIJKLMNÑOPQRSTUVWXYZ';

const STATES =
  'AS|BC|BS|CC|CL|CM|CS|CH|DF|DG|GT|GR|HG|JC|MC|MN|MS|NT|NL|OC|PL|QT|QR|SP|SL|SR|TC|TS|TL|VZ|YN|ZS|NE';
// Four letters, the birth date, the sex, the state of birth (NE: born abroad), three inner
// consonants, the century mark and the check digit.
const FORM = new RegExp(
  `^[A-Z][AEIOUX][A-Z]{2}\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])[HMX](${STATES})` +
    '[B-DF-HJ-NP-TV-Z]{3}[0-9A-Z]\\d$',
);

/** The check digit of the first 17 characters. */
export function curpCheckDigit(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += ALPHABET.indexOf(first17[i]!) * (18 - i);
  return String((10 - (sum % 10)) % 10);
}

/** Whether an upper-case CURP has the official form and its check digit matches. */
export const isValidCurp = (curp: string): boolean =>
  FORM.test(curp) && curpCheckDigit(curp.slice(0, 17)) === curp[17];
