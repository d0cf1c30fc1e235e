import { and, asc, desc, eq, gte, lt, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { prepared } from '../db/prepared';
import {
  absences,
  campuses,
  gateEvents,
  grades,
  groups,
  guardianStudents,
  incidents,
  studentNotices,
  students,
  subjects,
} from '../db/schema';

/** The child, when it is linked to the guardian and belongs to that campus. */
const ownChildQuery = prepared((db: Db) =>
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
      publicadas: campuses.calificacionesPublicadas,
    })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .innerJoin(campuses, eq(campuses.id, students.campusId))
    .leftJoin(groups, eq(groups.id, students.groupId))
    .where(
      and(
        eq(guardianStudents.guardianId, sql.placeholder('g')),
        eq(guardianStudents.studentId, sql.placeholder('s')),
        eq(students.campusId, sql.placeholder('c')),
      ),
    )
    .limit(1)
    .prepare('own_child'),
);

export async function ownChild(db: Db, guardianId: number, campusId: number, studentId: number) {
  const [row] = await ownChildQuery(db).execute({ g: guardianId, s: studentId, c: campusId });
  return row;
}

const gateEventsQuery = prepared((db: Db) =>
  db
    .select({ occurredAt: gateEvents.occurredAt, kind: gateEvents.kind })
    .from(gateEvents)
    .where(
      and(
        eq(gateEvents.studentId, sql.placeholder('s')),
        gte(gateEvents.occurredAt, sql.placeholder('from')),
        lt(gateEvents.occurredAt, sql.placeholder('to')),
      ),
    )
    .orderBy(asc(gateEvents.occurredAt))
    .prepare('gate_events_between'),
);

export const gateEventsBetween = (db: Db, studentId: number, from: Date, to: Date) =>
  gateEventsQuery(db).execute({ s: studentId, from: from.toISOString(), to: to.toISOString() });

/** Newest first. */
export const absencesOf = (db: Db, studentId: number) =>
  db
    .select({ subjectId: absences.subjectId, materia: subjects.nombre, at: absences.recordedAt })
    .from(absences)
    .innerJoin(subjects, eq(subjects.id, absences.subjectId))
    .where(eq(absences.studentId, studentId))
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
    .where(and(eq(incidents.studentId, studentId), eq(incidents.kind, kind)))
    .orderBy(desc(incidents.recordedAt), desc(incidents.id));

export const noticesOf = (db: Db, studentId: number) =>
  db
    .select()
    .from(studentNotices)
    .where(eq(studentNotices.studentId, studentId))
    .orderBy(desc(studentNotices.publishedAt), desc(studentNotices.id));

export const gradesOf = (db: Db, studentId: number) =>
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
    .where(eq(grades.studentId, studentId))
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
