import { and, asc, desc, eq, isNull, sql } from 'drizzle-orm';
import { epochMillis } from '../../shared/db/epoch';
import type { Db } from '../../shared/db/open';
import { preparedRead, preparedSql } from '../../shared/db/prepared';
import {
  absences,
  campuses,
  grades,
  groups,
  guardianStudents,
  incidents,
  notices,
  schoolPeriods,
  studentNotices,
  students,
  subjects,
} from '../../shared/db/schema';
import type { GateEvent } from './checador';

/** The child, when it is linked to the guardian, belongs to that campus and has not left. */
const ownChildQuery = preparedRead('own_child', (db) =>
  db
    .select({
      id: students.id,
      nombre: students.nombre,
      apellidoP: students.apellidoP,
      apellidoM: students.apellidoM,
      curp: students.curp,
      grado: groups.grado,
      grupo: groups.grupo,
      nivel: campuses.nivel,
      /** The campus's current period; guardians see its grades once they are published. */
      periodId: schoolPeriods.id,
      publicadasAt: schoolPeriods.publicadasAt,
    })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .innerJoin(campuses, eq(campuses.id, students.campusId))
    .leftJoin(groups, eq(groups.id, students.groupId))
    .leftJoin(
      schoolPeriods,
      and(eq(schoolPeriods.campusId, students.campusId), eq(schoolPeriods.actual, true)),
    )
    .where(
      and(
        eq(guardianStudents.guardianId, sql.placeholder('g')),
        eq(guardianStudents.studentId, sql.placeholder('s')),
        eq(students.campusId, sql.placeholder('c')),
        eq(students.activo, true),
      ),
    )
    .limit(1),
);

export async function ownChild(db: Db, guardianId: number, campusId: number, studentId: number) {
  const [row] = await ownChildQuery(db).execute({ g: guardianId, s: studentId, c: campusId });
  return row;
}

// The ownership check and the month's events in one round trip: no row at all when the child is
// not the guardian's at that campus, and a month's events as one text in time order (null when
// there are none), "e" or "s" and the instant in milliseconds for each: a month is dozens of
// events, and reading them as rows cost more than the rest of the request.
const monthEventsStatement = preparedSql<{ events: string | null }>(
  'gate_events_of_month',
  sql`SELECT (
      SELECT string_agg(
          CASE ge.kind WHEN 'entrada' THEN 'e' ELSE 's' END
            || ${epochMillis(sql`ge.occurred_at`)}::bigint,
          ',' ORDER BY ge.occurred_at, ge.id)
      FROM gate_events ge
      WHERE ge.student_id = s.id
        AND ge.occurred_at >= ${sql.placeholder('from')}::timestamptz
        AND ge.occurred_at < ${sql.placeholder('to')}::timestamptz
    ) AS events
    FROM guardian_students gs
    JOIN students s ON s.id = gs.student_id
    WHERE gs.guardian_id = ${sql.placeholder('g')}::int
      AND gs.student_id = ${sql.placeholder('s')}::int
      AND s.campus_id = ${sql.placeholder('c')}::int
      AND s.activo`,
  { read: true },
);

/**
 * The child's gate events in [from, to), in time order; undefined when the child is not the
 * guardian's there.
 */
export async function monthEventsOfOwnChild(
  db: Db,
  child: { guardianId: number; campusId: number; studentId: number },
  from: Date,
  to: Date,
): Promise<GateEvent[] | undefined> {
  const [row] = await monthEventsStatement(db, {
    g: child.guardianId,
    s: child.studentId,
    c: child.campusId,
    from: from.toISOString(),
    to: to.toISOString(),
  });
  if (!row) return undefined;
  if (!row.events) return [];
  return row.events.split(',').map((e) => ({
    at: Number(e.slice(1)),
    kind: e[0] === 'e' ? 'entrada' : 'salida',
  }));
}

/** Newest first. */
export const absencesOf = (db: Db, studentId: number) =>
  db
    .select({ subjectId: absences.subjectId, materia: subjects.nombre, at: absences.recordedAt })
    .from(absences)
    .innerJoin(subjects, eq(subjects.id, absences.subjectId))
    .where(and(eq(absences.studentId, studentId), isNull(absences.withdrawnAt)))
    .orderBy(desc(absences.recordedAt), desc(absences.id));

export const incidentsOf = (db: Db, studentId: number, kind: 'negativo' | 'positivo') =>
  db
    .select({
      id: incidents.id,
      subjectId: incidents.subjectId,
      materia: subjects.nombre,
      nombre: incidents.nombre,
      descripcion: incidents.descripcion,
      autor: incidents.autor,
      at: incidents.recordedAt,
    })
    .from(incidents)
    .leftJoin(subjects, eq(subjects.id, incidents.subjectId))
    .where(
      and(
        eq(incidents.studentId, studentId),
        eq(incidents.kind, kind),
        isNull(incidents.withdrawnAt),
      ),
    )
    .orderBy(desc(incidents.recordedAt), desc(incidents.id));

export const noticesOf = (db: Db, studentId: number) =>
  db
    .select({
      id: studentNotices.id,
      titulo: studentNotices.titulo,
      texto: studentNotices.texto,
      autor: studentNotices.autor,
      publishedAt: studentNotices.publishedAt,
    })
    .from(studentNotices)
    .leftJoin(notices, eq(notices.id, studentNotices.noticeId))
    .where(and(eq(studentNotices.studentId, studentId), isNull(notices.withdrawnAt)))
    .orderBy(desc(studentNotices.publishedAt), desc(studentNotices.id));

export const gradesOf = (db: Db, studentId: number, periodId: number) =>
  db
    .select({
      id: grades.id,
      materia: subjects.nombre,
      partial1: grades.partial1,
      partial2: grades.partial2,
      partial3: grades.partial3,
      final: grades.final,
    })
    .from(grades)
    .innerJoin(subjects, eq(subjects.id, grades.subjectId))
    .where(
      and(
        eq(grades.studentId, studentId),
        eq(grades.periodId, periodId),
        isNull(grades.withdrawnAt),
      ),
    )
    .orderBy(asc(subjects.nombre));

/** A record without a subject is listed under subject 0, so that it is still counted and shown. */
export const subjectOf = (r: { subjectId: number | null; materia: string | null }) =>
  r.subjectId === null
    ? { id_materia: 0, materia: 'Sin materia' }
    : { id_materia: r.subjectId, materia: r.materia ?? '' };

/** One row per subject with its count, in the order of the subject's newest record. */
export function tally(rows: { subjectId: number | null; materia: string | null }[]) {
  const bySubject = new Map<number, { id_materia: number; materia: string; total: number }>();
  for (const r of rows) {
    const s = subjectOf(r);
    const t = bySubject.get(s.id_materia);
    if (t) t.total++;
    else bySubject.set(s.id_materia, { ...s, total: 1 });
  }
  return [...bySubject.values()];
}
