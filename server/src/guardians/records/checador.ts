import type { AccessDayRecord, CheckRecord } from '@kalvora/contract';
import { dayLabel, localMs, minuteOfDay, startOfLocalDay, wallClock } from '../../shared/time/zone';

export interface GateEvent {
  /** Milliseconds since the epoch. */
  at: number;
  kind: 'entrada' | 'salida';
}

/** "3" and "03" are March; anything else is not a month. */
export function parseMonth(raw: string): number | undefined {
  return /^(0?[1-9]|1[0-2])$/.test(raw) ? Number(raw) : undefined;
}

/** The instants that bound a month of the campus calendar. */
export function monthRange(year: number, month: number, timeZone: string) {
  const next = month === 12 ? { y: year + 1, m: 1 } : { y: year, m: month + 1 };
  return {
    from: startOfLocalDay(year, month, 1, timeZone),
    to: startOfLocalDay(next.y, next.m, 1, timeZone),
  };
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

const DAY = 86_400_000;

/**
 * The days of a month as the log shows them, newest first: every school day (Monday to Friday)
 * that has begun, so that a day without any gate event is visible, plus any other day with events.
 * The events come in time order. Within a day an entry opens a pair and the next exit closes it;
 * an exit with no open entry stands alone, and an entry followed by another entry keeps an empty
 * exit.
 */
export function accessDays(
  events: GateEvent[],
  year: number,
  month: number,
  now: Date,
  timeZone: string,
): AccessDayRecord[] {
  const byDay = new Map<number, CheckRecord[]>();
  // Local days counted from the epoch: the month's first day, and how many it has.
  const first = Date.UTC(year, month - 1, 1) / DAY;
  const length = daysIn(year, month);
  let open: CheckRecord | undefined;
  let openDay = 0;
  for (const e of events) {
    const local = localMs(e.at, timeZone);
    const index = Math.floor(local / DAY);
    const day = index - first + 1;
    if (day < 1 || day > length) continue;
    const time = minuteOfDay(Math.floor((local - index * DAY) / 60_000));
    const pairs = byDay.get(day) ?? [];
    byDay.set(day, pairs);
    if (openDay !== day) open = undefined;
    if (e.kind === 'entrada') {
      open = { hora_entrada: time, hora_salida: '' };
      openDay = day;
      pairs.push(open);
    } else if (open) {
      open.hora_salida = time;
      open = undefined;
    } else {
      pairs.push({ hora_entrada: '', hora_salida: time });
    }
  }
  const today = wallClock(now, timeZone);
  const lastDay =
    year < today.year || (year === today.year && month < today.month)
      ? length
      : year === today.year && month === today.month
        ? today.day
        : 0;
  const days: AccessDayRecord[] = [];
  for (let day = length; day >= 1; day--) {
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    const schoolDay = day <= lastDay && weekday !== 0 && weekday !== 6;
    const records = byDay.get(day);
    if (records || schoolDay)
      days.push({ day_format: dayLabel(weekday, day), records: records ?? [] });
  }
  return days;
}
