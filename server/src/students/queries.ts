import type { SearchResultRecord, StudentRecord } from '@kalvora/contract';
import { and, asc, count, eq, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { prepared, preparedSql } from '../db/prepared';
import { absences, campuses, groups, guardianStudents, students } from '../db/schema';
import { fullName } from './keys';

const childrenOf = prepared((db: Db) => {
  const guardianId = sql.placeholder('g');
  const faltas = db
    .select({ studentId: absences.studentId, total: count().as('total') })
    .from(absences)
    .innerJoin(guardianStudents, eq(guardianStudents.studentId, absences.studentId))
    .where(eq(guardianStudents.guardianId, guardianId))
    .groupBy(absences.studentId)
    .as('faltas');
  return db
    .select({
      id: students.id,
      campusId: students.campusId,
      nombre: students.nombre,
      apellidoP: students.apellidoP,
      apellidoM: students.apellidoM,
      curp: students.curp,
      plantel: campuses.nombre,
      nivel: campuses.nivel,
      urlFotografia: students.urlFotografia,
      riesgo: students.riesgo,
      colorRiesgo: students.colorRiesgo,
      totalFaltas: faltas.total,
    })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .innerJoin(campuses, eq(campuses.id, students.campusId))
    .leftJoin(faltas, eq(faltas.studentId, students.id))
    .where(eq(guardianStudents.guardianId, guardianId))
    .orderBy(asc(guardianStudents.createdAt), asc(students.id))
    .prepare('children_of');
});

/** The guardian's children, in the order they were linked. */
export async function linkedStudents(db: Db, guardianId: number): Promise<StudentRecord[]> {
  const rows = await childrenOf(db).execute({ g: guardianId });
  return rows.map((r) => ({
    student_id: r.id,
    plantel_id: r.campusId,
    alumno: fullName(r.nombre, r.apellidoP, r.apellidoM),
    curp: r.curp,
    plantel: r.plantel,
    url_fotografia: r.urlFotografia,
    riesgo: r.riesgo,
    color_riesgo: r.colorRiesgo,
    total_faltas: Number(r.totalFaltas ?? 0),
    es_secundaria: r.nivel === 'secundaria',
  }));
}

const g = sql.placeholder('g');

// Both counters in one statement: one round trip and one pooled connection per Home.
const countersStatement = preparedSql<{ messages: number; notifications: number }>(
  'home_counters',
  sql`SELECT
      (SELECT count(*) FROM chat_members cm
        JOIN messages m ON m.chat_id = cm.chat_id AND m.id > cm.last_read_id
        WHERE cm.guardian_id = ${g}::int
          AND (m.sender_guardian_id IS NULL OR m.sender_guardian_id <> ${g}::int))::int AS messages,
      (SELECT count(*) FROM notifications n JOIN guardians gu ON gu.id = n.guardian_id
        WHERE n.guardian_id = ${g}::int
          AND (gu.notifications_seen_at IS NULL OR n.created_at > gu.notifications_seen_at)
      )::int AS notifications`,
);

/** Unread messages from others in the guardian's chats, and notifications newer than the last visit. */
export async function homeCounters(db: Db, guardianId: number) {
  const [row] = await countersStatement(db, { g: guardianId });
  return { messages: row?.messages ?? 0, notifications: row?.notifications ?? 0 };
}

export async function isLinked(db: Db, guardianId: number, studentId: number): Promise<boolean> {
  const [row] = await db
    .select({ one: sql<number>`1` })
    .from(guardianStudents)
    .where(
      and(eq(guardianStudents.guardianId, guardianId), eq(guardianStudents.studentId, studentId)),
    )
    .limit(1);
  return row !== undefined;
}

export async function findByKeyAndCurp(
  db: Db,
  keyHash: string,
  curp: string,
): Promise<SearchResultRecord | undefined> {
  const [r] = await db
    .select({
      id: students.id,
      nombre: students.nombre,
      apellidoP: students.apellidoP,
      apellidoM: students.apellidoM,
      curp: students.curp,
      grado: groups.grado,
      grupo: groups.grupo,
      carrera: groups.carrera,
      turno: groups.turno,
      plantel: campuses.nombre,
    })
    .from(students)
    .innerJoin(campuses, eq(campuses.id, students.campusId))
    .leftJoin(groups, eq(groups.id, students.groupId))
    .where(and(eq(students.securityKeyHash, keyHash), eq(students.curp, curp)))
    .limit(1);
  if (!r) return undefined;
  return {
    student_id: r.id,
    name: r.nombre,
    first_last_name: r.apellidoP,
    second_last_name: r.apellidoM,
    curp: r.curp,
    grado: r.grado ?? '',
    grupo: r.grupo ?? '',
    especialidad: r.carrera ?? '',
    turno: r.turno ?? '',
    plantel: r.plantel,
  };
}
