import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { wallClock } from '../../shared/time/zone';
import { schoolDayOf } from '../records/write';

export interface MissingRow {
  group_id: number;
  grado: string;
  grupo: string;
  id: number;
  nombre: string;
  apellido_p: string;
  apellido_m: string;
  numero_control: string;
}

/**
 * The campus's day at `now`, and whether the board is open yet: from `opens` ("HH:MM", when the
 * first classes start).
 */
export function boardDay(now: Date, timeZone: string, opens: string) {
  const w = wallClock(now, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const [hour = 0, minute = 0] = opens.split(':').map(Number);
  return {
    ...schoolDayOf(now, timeZone),
    fecha: `${w.year}-${pad(w.month)}-${pad(w.day)}`,
    open: w.hour * 60 + w.minute >= hour * 60 + minute,
  };
}

/**
 * The campus's active pupils in a group who have neither an entry nor an absence (not
 * withdrawn) within the day, by group and name. Each pupil probes its own events and absences of
 * the day through their (pupil, time) indexes.
 */
export const missingPupils = (db: Db, campusId: number, day: { from: Date; to: Date }) =>
  rowsOf<MissingRow>(
    db,
    sql`SELECT gr.id AS group_id, gr.grado, gr.grupo, s.id, s.nombre, s.apellido_p, s.apellido_m,
        s.numero_control
      FROM students s JOIN groups gr ON gr.id = s.group_id
      WHERE s.campus_id = ${campusId}::int AND s.activo
        AND NOT EXISTS (SELECT 1 FROM gate_events ge WHERE ge.student_id = s.id
          AND ge.kind = 'entrada' AND ge.occurred_at >= ${day.from.toISOString()}::timestamptz
          AND ge.occurred_at < ${day.to.toISOString()}::timestamptz)
        AND NOT EXISTS (SELECT 1 FROM absences a WHERE a.student_id = s.id
          AND a.withdrawn_at IS NULL AND a.recorded_at >= ${day.from.toISOString()}::timestamptz
          AND a.recorded_at < ${day.to.toISOString()}::timestamptz)
      ORDER BY gr.grado, gr.grupo, gr.id, s.apellido_p, s.apellido_m, s.nombre, s.id`,
  );

/**
 * The last event a reader (a machine key, not a member of staff typing one in) sent for the
 * campus's pupils within the day: a reader gone silent shows as a time that stops moving.
 */
export async function lastReaderEvent(
  db: Db,
  campusId: number,
  day: { from: Date; to: Date },
): Promise<Date | null> {
  const [row] = await rowsOf<{ at: string | null }>(
    db,
    sql`SELECT max(ge.occurred_at) AS at FROM students s
      JOIN gate_events ge ON ge.student_id = s.id
        AND ge.occurred_at >= ${day.from.toISOString()}::timestamptz
        AND ge.occurred_at < ${day.to.toISOString()}::timestamptz
      WHERE s.campus_id = ${campusId}::int AND ge.reader_id NOT LIKE 'personal:%'`,
  );
  return row?.at ? new Date(row.at) : null;
}
