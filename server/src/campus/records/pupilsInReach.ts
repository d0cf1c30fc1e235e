import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { coversCampus, type Principal } from '../identity/principal';

/** A pupil as record writers need it. */
export interface Pupil {
  id: number;
  campusId: number;
  nombre: string;
  nivel: string;
  /** The subject's name, when one was asked for. */
  materia: string | null;
}

export type Reach = { ok: true; pupil: Pupil } | { ok: false; mensaje: string };

export const NO_PUPIL = 'No se encontró al alumno.';
const NO_SUBJECT = 'No se encontró la materia.';
const SUBJECT_NEEDED = 'Indica la materia que impartes a este alumno.';
const NOT_TAUGHT = 'No impartes esa materia a este alumno.';

/**
 * Whether `p` may write a record about each pupil and subject: staff and keys within their
 * campus, a teacher only for the pupils of the groups they teach that subject to, and always a
 * subject of the pupil's campus (or one shared by every campus). One query for
 * the whole list; a pupil of another campus is not found, as if it did not exist.
 */
export async function reachOf(
  db: Db,
  p: Principal,
  items: readonly { studentId: number; subjectId: number | null }[],
): Promise<Reach[]> {
  if (items.length === 0) return [];
  const teacherId = p.kind === 'staff' && p.role === 'maestro' ? p.teacherId : null;
  const rows = await rowsOf<{
    idx: number;
    id: number | null;
    campus_id: number | null;
    nombre: string | null;
    nivel: string | null;
    materia: string | null;
    subject_campus_id: number | null;
    teaches: boolean;
  }>(
    db,
    sql`
    SELECT i.idx::int AS idx, s.id, s.campus_id, s.nombre, c.nivel, sub.nombre AS materia,
           sub.campus_id AS subject_campus_id,
           EXISTS (
             SELECT 1 FROM teaching_assignments ta
             WHERE ta.teacher_id = ${teacherId}::int AND ta.group_id = s.group_id
               AND ta.subject_id = i.subject_id
           ) AS teaches
    FROM unnest(${sql.param(items.map((i) => i.studentId))}::int[],
                ${sql.param(items.map((i) => i.subjectId))}::int[])
         WITH ORDINALITY AS i(student_id, subject_id, idx)
    LEFT JOIN students s ON s.id = i.student_id
    LEFT JOIN campuses c ON c.id = s.campus_id
    LEFT JOIN subjects sub ON sub.id = i.subject_id
    ORDER BY i.idx`,
  );
  return rows.map((r, n): Reach => {
    const subjectId = items[n]!.subjectId;
    if (r.id === null || r.campus_id === null || !coversCampus(p, r.campus_id)) {
      return { ok: false, mensaje: NO_PUPIL };
    }
    // Another campus's subject is as missing as one that does not exist.
    const foreign = r.subject_campus_id !== null && r.subject_campus_id !== r.campus_id;
    if (subjectId !== null && (r.materia === null || foreign)) {
      return { ok: false, mensaje: NO_SUBJECT };
    }
    if (p.kind === 'staff' && p.role === 'maestro') {
      if (subjectId === null) return { ok: false, mensaje: SUBJECT_NEEDED };
      if (!r.teaches) return { ok: false, mensaje: NOT_TAUGHT };
    }
    return {
      ok: true,
      pupil: {
        id: r.id,
        campusId: r.campus_id,
        nombre: r.nombre ?? '',
        nivel: r.nivel ?? '',
        materia: r.materia,
      },
    };
  });
}
