// Campus times are Mexico's, whatever the computer's own zone is.
const ZONE = 'America/Mexico_City';

const dateTime = new Intl.DateTimeFormat('es-MX', {
  timeZone: ZONE,
  dateStyle: 'medium',
  timeStyle: 'short',
});
const day = new Intl.DateTimeFormat('es-MX', { timeZone: ZONE, dateStyle: 'long' });
const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE });
const offsetPart = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' });

const valid = (iso: string): Date | null => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** "24 dic 2026, 9:05 a.m."; empty for a time that cannot be read. */
export const formatDateTime = (iso: string): string => {
  const d = valid(iso);
  return d ? dateTime.format(d) : '';
};

export const formatDay = (iso: string): string => {
  const d = valid(iso);
  return d ? day.format(d) : '';
};

/** Today at the campus, "AAAA-MM-DD". */
export const campusToday = (now = new Date()): string => ymd.format(now);

/** The campus's offset at an instant, "-06:00". */
function offsetAt(at: Date): string {
  const name = offsetPart.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const m = /GMT([+-]\d{2}:\d{2})/.exec(name);
  return m ? m[1]! : '+00:00';
}

/**
 * A wall time at the campus ("AAAA-MM-DD HH:mm[:ss]", as the date pickers give it) as an instant
 * with the campus's offset, which the record routes take.
 */
export function campusInstant(wall: string): string {
  const [date, time = '12:00:00'] = wall.trim().split(/[ T]/);
  const hms = time.length === 5 ? `${time}:00` : time.slice(0, 8);
  // The offset of the moment itself: first guess with the offset at noon that day, then settle.
  const guess = new Date(`${date}T${hms}Z`);
  const offset = offsetAt(new Date(guess.getTime() - 6 * 3_600_000));
  return `${date}T${hms}${offset}`;
}

export const formatBytes = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toLocaleString('es-MX', { maximumFractionDigits: 1 })} MB`
    : `${Math.max(1, Math.round(bytes / 1024)).toLocaleString('es-MX')} KB`;

/** "1 alumno", "2 alumnos", "0 alumnos": the count with its noun in agreement. */
export const counted = (n: number, one: string, many: string): string =>
  `${n.toLocaleString('es-MX')} ${n === 1 ? one : many}`;
