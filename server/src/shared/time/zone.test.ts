import { describe, expect, it } from 'vitest';
import { dayLabel, fechaHora, isoInZone, localMs, startOfLocalDay, wallClock } from './zone';

describe('campus time', () => {
  it.each([
    // Mexico City has had no summer time since 2022; Tijuana still has it.
    ['2026-03-18T17:05:09Z', 'America/Mexico_City', '2026-03-18T11:05:09-06:00'],
    ['2026-07-01T06:30:00Z', 'America/Tijuana', '2026-06-30T23:30:00-07:00'],
    ['2026-01-01T05:59:00Z', 'America/Mexico_City', '2025-12-31T23:59:00-06:00'],
    ['2026-05-01T04:00:00Z', 'America/Cancun', '2026-04-30T23:00:00-05:00'],
    // Either side of a change, and of one that falls inside a UTC hour.
    ['2026-03-08T09:59:59Z', 'America/Tijuana', '2026-03-08T01:59:59-08:00'],
    ['2026-03-08T10:00:00Z', 'America/Tijuana', '2026-03-08T03:00:00-07:00'],
    ['2026-11-01T08:59:59Z', 'America/Tijuana', '2026-11-01T01:59:59-07:00'],
    ['2026-11-01T09:00:00Z', 'America/Tijuana', '2026-11-01T01:00:00-08:00'],
    ['2026-10-03T15:29:59Z', 'Australia/Lord_Howe', '2026-10-04T01:59:59+10:30'],
    ['2026-10-03T15:30:00Z', 'Australia/Lord_Howe', '2026-10-04T02:30:00+11:00'],
    ['2026-10-03T15:45:00Z', 'Australia/Lord_Howe', '2026-10-04T02:45:00+11:00'],
  ])('%s in %s is %s', (utc, zone, iso) => {
    expect(isoInZone(new Date(utc), zone)).toBe(iso);
    // The same reading as plain milliseconds.
    expect(new Date(localMs(Date.parse(utc), zone)).toISOString().slice(0, 19)).toBe(
      iso.slice(0, 19),
    );
  });

  it.each([
    [2026, 3, 1, 'America/Mexico_City', '2026-03-01T06:00:00.000Z'],
    // The day summer time starts in Tijuana begins at standard time.
    [2026, 3, 8, 'America/Tijuana', '2026-03-08T08:00:00.000Z'],
    [2026, 3, 9, 'America/Tijuana', '2026-03-09T07:00:00.000Z'],
  ])('%i-%i-%i starts in %s at %s', (y, m, d, zone, utc) => {
    expect(startOfLocalDay(y, m, d, zone).toISOString()).toBe(utc);
  });

  it('writes the Spanish labels', () => {
    const at = new Date('2026-03-02T13:07:00Z');
    const w = wallClock(at, 'America/Mexico_City');
    expect(dayLabel(w.weekday, w.day)).toBe('Lun 02');
    expect(fechaHora(at, 'America/Mexico_City')).toBe('2 de marzo de 2026, 07:07');
  });
});
