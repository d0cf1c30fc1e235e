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

export function wallClock(at: Date, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, second, weekday };
}

/** Minutes east of UTC at that instant. */
function offsetMinutes(at: Date, timeZone: string): number {
  const w = wallClock(at, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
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

export const hourMinute = (w: WallClock): string => `${two(w.hour)}:${two(w.minute)}`;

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

/** A date and time for display, e.g. "18 de marzo de 2026, 11:00". */
export function fechaHora(at: Date, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${w.day} de ${MONTHS[w.month - 1]} de ${w.year}, ${hourMinute(w)}`;
}
