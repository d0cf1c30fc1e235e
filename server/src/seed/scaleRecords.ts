import { sql } from 'drizzle-orm';
import type { Db } from '../shared/db/open';
import { startOfLocalDay, wallClock } from '../shared/time/zone';

/**
 * The school life of the scale students, built inside the database: teachers for every scale
 * group, a year of gate events (millions of rows on the large scale), absences, notifications
 * and one busy teacher chat for a share of the guardians, a few of them long.
 */
export async function seedScaleRecords(db: Db, now: Date, timeZone: string, chatGuardians: number) {
  // The year before today rather than the calendar year so far, so that the scale holds its
  // millions of gate events in January as in December.
  const today = wallClock(now, timeZone);
  const yearStart = startOfLocalDay(today.year - 1, today.month, today.day, timeZone).toISOString();
  const until = now.toISOString();
  await db.execute(sql`
    INSERT INTO teachers (campus_id, nombre, apellido_p, apellido_m, compartir_informacion)
    SELECT c.id, 'Maestro' || g, 'Paterno' || g, 'Materno' || g, g % 2 = 0
    FROM campuses c CROSS JOIN generate_series(1, 8) g
    WHERE c.nombre ~ '^Plantel [0-9]+$'`);
  await db.execute(sql`
    WITH t AS (SELECT id, campus_id, row_number() OVER (PARTITION BY campus_id ORDER BY id) AS n
               FROM teachers WHERE nombre LIKE 'Maestro%'),
         sub AS (SELECT id, row_number() OVER (ORDER BY id) AS n FROM subjects)
    INSERT INTO teaching_assignments (teacher_id, group_id, subject_id)
    SELECT t.id, gr.id, sub.id
    FROM groups gr
    JOIN campuses c ON c.id = gr.campus_id AND c.nombre ~ '^Plantel [0-9]+$'
    CROSS JOIN generate_series(1, 5) k
    JOIN sub ON sub.n = k
    JOIN t ON t.campus_id = gr.campus_id AND t.n = 1 + (gr.id + k) % 8
    ON CONFLICT DO NOTHING`);
  // An entry near 7:00 and an exit near 14:00 campus time on every weekday; some exits missing.
  await db.execute(sql`
    INSERT INTO gate_events (student_id, occurred_at, kind)
    SELECT s.id,
           d + make_interval(hours => e.h, mins => (s.id * 7 + extract(doy FROM d)::int * 13) % 55),
           e.kind
    FROM students s
    CROSS JOIN generate_series(${yearStart}::timestamptz, ${until}::timestamptz - interval '1 day',
                               interval '1 day') d
    CROSS JOIN (VALUES ('entrada', 7), ('salida', 14)) e(kind, h)
    WHERE s.curp LIKE 'ESCA%'
      AND extract(isodow FROM d AT TIME ZONE ${timeZone}) < 6
      AND NOT (e.kind = 'salida' AND (s.id + extract(doy FROM d)::int) % 17 = 0)`);
  await db.execute(sql`
    INSERT INTO absences (student_id, subject_id, recorded_at)
    SELECT s.id, ta.subject_id, ${until}::timestamptz - make_interval(days => 1 + (s.id + k) % 70)
    FROM students s
    CROSS JOIN generate_series(1, 5) k
    JOIN LATERAL (SELECT subject_id FROM teaching_assignments
                  WHERE group_id = s.group_id ORDER BY id OFFSET k % 5 LIMIT 1) ta ON true
    WHERE s.curp LIKE 'ESCA%'`);
  await db.execute(sql`
    INSERT INTO notifications (guardian_id, student_id, tipo, texto, created_at)
    SELECT gs.guardian_id, gs.student_id,
           (ARRAY['FALTA','REPORTE','INSIGNIA','AVISO','MENSAJE','NOTICIA'])[1 + k % 6],
           'Notificación de prueba ' || k,
           ${until}::timestamptz - make_interval(hours => k * 7)
    FROM guardian_students gs
    JOIN guardians g ON g.id = gs.guardian_id AND g.usuario LIKE 'escala.%'
    CROSS JOIN generate_series(1, 10) k`);
  await db.execute(sql`
    WITH picked AS (
      SELECT DISTINCT ON (g.id) g.id AS guardian_id, s.id AS student_id, ta.id AS assignment_id,
             ta.teacher_id
      FROM guardians g
      JOIN guardian_students gs ON gs.guardian_id = g.id
      JOIN students s ON s.id = gs.student_id
      JOIN teaching_assignments ta ON ta.group_id = s.group_id
      WHERE g.usuario LIKE 'escala.%'
      ORDER BY g.id, ta.id
      LIMIT ${chatGuardians})
    INSERT INTO chats (uid, tipo, teacher_id, assignment_id, student_id, chat_key, last_message_at)
    SELECT 'escala-' || p.guardian_id, 1, p.teacher_id, p.assignment_id, p.student_id,
           'maestro:' || p.assignment_id || ':' || p.student_id || ':' || p.guardian_id, ${until}::timestamptz
    FROM picked p`);
  await db.execute(sql`
    INSERT INTO chat_members (chat_id, guardian_id)
    SELECT c.id, substring(c.uid FROM 8)::int FROM chats c WHERE c.uid LIKE 'escala-%'`);
  // Most chats hold 25 messages; one in a hundred holds 200, one in two thousand 5,000.
  await db.execute(sql`
    WITH sized AS (
      SELECT c.id, c.teacher_id, cm.guardian_id,
             CASE WHEN n % 2000 = 0 THEN 5000 WHEN n % 100 = 0 THEN 200 ELSE 25 END AS total
      FROM (SELECT id, teacher_id, row_number() OVER (ORDER BY id) AS n
            FROM chats WHERE uid LIKE 'escala-%') c
      JOIN chat_members cm ON cm.chat_id = c.id)
    INSERT INTO messages (chat_id, sender_kind, sender_guardian_id, sender_teacher_id, texto, created_at)
    SELECT s.id, CASE WHEN k % 2 = 0 THEN 'tutor' ELSE 'maestro' END,
           CASE WHEN k % 2 = 0 THEN s.guardian_id END,
           CASE WHEN k % 2 = 1 THEN s.teacher_id END,
           'Mensaje de prueba número ' || k,
           ${until}::timestamptz - make_interval(mins => (s.total - k) * 30)
    FROM sized s
    CROSS JOIN LATERAL generate_series(1, s.total) k
    ORDER BY s.id, k`);
}
