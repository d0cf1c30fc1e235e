import { sql, type SQL } from 'drizzle-orm';

/**
 * A `quiet` CTE of the campuses inside their quiet hours at `at`, each with the instant they end.
 * Hours are read on the campus's wall clock in its own zone, so a change of offset (daylight
 * saving, or a zone's rules changing) moves the instant, never the local time. Hours that cross
 * midnight (21:00 to 06:30) end the next morning when the evening has begun.
 */
export function quietCampuses(at: Date): SQL {
  return sql`quiet AS (
    SELECT c.id AS campus_id,
      ((l.dia + CASE WHEN l.hora >= c.silencio_hasta THEN 1 ELSE 0 END) + c.silencio_hasta)
        AT TIME ZONE c.zona_horaria AS hasta
    FROM campuses c
    CROSS JOIN LATERAL (SELECT ${at.toISOString()}::timestamptz AT TIME ZONE c.zona_horaria AS local) x
    CROSS JOIN LATERAL (SELECT x.local::date AS dia, x.local::time AS hora) l
    WHERE c.silencio_desde <> c.silencio_hasta AND CASE
      WHEN c.silencio_desde > c.silencio_hasta
        THEN l.hora >= c.silencio_desde OR l.hora < c.silencio_hasta
      ELSE l.hora >= c.silencio_desde AND l.hora < c.silencio_hasta END)`;
}

/**
 * Until when a push to `guardian` about `student` is held, inside a statement that has the
 * `quiet` CTE; null when it may go now. A push about a pupil follows the pupil's campus; one about
 * no pupil (news, for instance) waits for the last of the quiet hours of the guardian's children.
 */
export function heldUntil(guardian: SQL, student: SQL): SQL {
  return sql`(SELECT max(q.hasta) FROM quiet q WHERE q.campus_id IN (
      SELECT s.campus_id FROM students s WHERE s.id = ${student}
      UNION ALL
      SELECT s.campus_id FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE ${student} IS NULL AND gs.guardian_id = ${guardian} AND s.activo))`;
}
