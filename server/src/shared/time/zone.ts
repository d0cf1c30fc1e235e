/** Wall-clock readings in a campus time zone, written without depending on the ICU data's wording. */

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 is Sunday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

const formatterFor = (timeZone: string) => {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
};

function intlWallClock(at: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, second, weekday };
}

/** Milliseconds east of UTC at that instant (whole seconds), as the ICU data says. */
function intlOffsetMs(t: number, timeZone: string): number {
  const w = intlWallClock(new Date(t), timeZone);
  return (
    Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(t / 1000) * 1000
  );
}

const HOUR = 3_600_000;
// Within these years the ICU calendar is the proleptic Gregorian one that Date's UTC fields use.
const FAST_FROM = Date.UTC(1901, 0, 1);
const FAST_TO = Date.UTC(9999, 0, 1);

/**
 * The offset of each UTC hour, learnt once per zone: asking ICU for every date of a long answer
 * costs more than the rest of the request. An hour whose first and last second disagree holds a
 * change and is left to ICU (null).
 */
const hourOffsets = new Map<string, Map<number, number | null>>();

function offsetMs(t: number, timeZone: string): number | undefined {
  if (!(t >= FAST_FROM && t < FAST_TO)) return undefined;
  let table = hourOffsets.get(timeZone);
  if (!table) {
    table = new Map();
    hourOffsets.set(timeZone, table);
  }
  const hour = Math.floor(t / HOUR);
  let off = table.get(hour);
  if (off === undefined) {
    const first = intlOffsetMs(hour * HOUR, timeZone);
    off = first === intlOffsetMs(hour * HOUR + HOUR - 1000, timeZone) ? first : null;
    // Bounded: a few years of hours per zone.
    if (table.size >= 100_000) table.clear();
    table.set(hour, off);
  }
  return off ?? undefined;
}

export function wallClock(at: Date, timeZone: string): WallClock {
  const t = at.getTime();
  const off = offsetMs(t, timeZone);
  if (off === undefined) return intlWallClock(at, timeZone);
  const local = new Date(Math.floor(t / 1000) * 1000 + off);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
    weekday: local.getUTCDay(),
  };
}

/** Minutes east of UTC at that instant. */
function offsetMinutes(at: Date, timeZone: string): number {
  const t = at.getTime();
  return Math.round((offsetMs(t, timeZone) ?? intlOffsetMs(t, timeZone)) / 60_000);
}

/**
 * The wall-clock reading at that instant (milliseconds since the epoch, whole seconds) as
 * milliseconds since the epoch read in UTC: days and minutes come from it by plain arithmetic,
 * for the long lists that would otherwise build a reading object for every row.
 */
export function localMs(t: number, timeZone: string): number {
  return Math.floor(t / 1000) * 1000 + (offsetMs(t, timeZone) ?? intlOffsetMs(t, timeZone));
}

/** The instant at which that local day begins. */
export function startOfLocalDay(year: number, month: number, day: number, timeZone: string): Date {
  const base = Date.UTC(year, month - 1, day);
  let guess = base - offsetMinutes(new Date(base), timeZone) * 60_000;
  // A second pass settles days on which the offset changes.
  guess = base - offsetMinutes(new Date(guess), timeZone) * 60_000;
  return new Date(guess);
}

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset, e.g. "2026-03-18T11:00:00-06:00". */
export function isoInZone(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  const off = offsetMinutes(at, timeZone);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return (
    `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

const DAY_MINUTES = Array.from(
  { length: 1440 },
  (_, m) => `${two(Math.floor(m / 60))}:${two(m % 60)}`,
);

/** "07:05" for minute 425 of a day. */
export const minuteOfDay = (minute: number): string => DAY_MINUTES[minute] ?? '';

const hourMinute = (w: WallClock): string => minuteOfDay(w.hour * 60 + w.minute);

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The day label of the access-control log, e.g. "Lun 03". */
export const dayLabel = (weekday: number, day: number): string =>
  `${WEEKDAYS[weekday]} ${two(day)}`;

/** A day of the year for display, e.g. "18 de marzo". */
export function diaDelMes(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.day} de ${MONTHS[w.month - 1]}`;
}

/** A date and time for display, e.g. "18 de marzo de 2026, 11:00". */
export function fechaHora(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.day} de ${MONTHS[w.month - 1]} de ${w.year}, ${hourMinute(w)}`;
}
