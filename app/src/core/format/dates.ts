import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.locale('es');

/** A date-time value, or a date text as the backend sends it (ISO 8601). */
export type DateInput = string | Date | Dayjs;

// dayjs(undefined) is "now": a missing date must not pass for today, so only known kinds are read.
function read(value: unknown): Dayjs | null {
  if (typeof value !== 'string' && !(value instanceof Date) && !dayjs.isDayjs(value)) return null;
  if (value === '') return null;
  const date = dayjs(value);
  return date.isValid() ? date : null;
}

// An unreadable date shows as nothing rather than the library's English "Invalid Date".
const pattern =
  (format: string) =>
  (value: DateInput): string =>
    read(value)?.format(format) ?? '';

const capitalise = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

export const formatOnlyDate = pattern('dddd, D [de] MMMM');
export const formatOnlyDateComplete = pattern('dddd, D [de] MMMM YYYY');
export const formatDateActivity = pattern('LL');
export const formatDate = pattern('ddd, MMM DD h:mm A');
export const formatTime = pattern('h:mm A');
export const _getNameDay = pattern('ddd Do');

/** Reads "DD/MM/YYYY"; an impossible day such as 31/02 is unreadable, not rolled over. */
export function formatPaymentDate(value: string): string {
  if (typeof value !== 'string') return '';
  const date = dayjs(value, 'DD/MM/YYYY', true);
  return date.isValid() ? date.format('D [de] MMMM [del] YYYY') : '';
}

export function fromNow(value: DateInput): string {
  return read(value)?.fromNow() ?? '';
}

/** Today as "YYYY-MM-DD"; callers sometimes pass a date, which does not change the answer. */
export function getCurrentDate(..._ignored: unknown[]): string {
  return dayjs().format('YYYY-MM-DD');
}

export function getCurrentMonthAndYear(): string {
  const today = dayjs();
  return `${capitalise(today.format('MMMM'))} del ${today.format('YYYY')}`;
}

export function getCurrentDateComplete(): string {
  const today = dayjs();
  const weekday = capitalise(today.format('dddd'));
  return `${weekday} ${today.format('D')} de ${capitalise(today.format('MMMM'))} del ${today.format('YYYY')}`;
}

export function _getCurrentDateObj(): { day: string; month: string; year: string } {
  const today = dayjs();
  return { day: today.format('DD'), month: today.format('MM'), year: today.format('YYYY') };
}
