/*
 * Reads the children linked to a guardian and looks up a student for linking. The home read runs
 * one prepared statement whose rows mix two counters with the columns of a child, and splits them
 * into a list and two numbers. The other two functions are small lookups: one tells whether an
 * active link exists, the other finds an active student by the hash of a key together with a CURP.
 * All three leave out students who are not active, so such a child disappears from the list and
 * from both checks while its link row stays in place.
 */
import type { SearchResultRecord, StudentRecord } from '@kalvora/contract';
import { and, eq, sql } from 'drizzle-orm';
import { memberReaches } from '../../shared/chats/chatReach';
import type { Db } from '../../shared/db/open';
import { preparedSql } from '../../shared/db/prepared';
import { campuses, groups, guardianStudents, students } from '../../shared/db/schema';
import { fullName } from '../../shared/students/keys';

/**
 * Named slot filled by { g: guardianId } at each run. The statement uses it for the unread
 * messages, the notifications and the children alike, so one value scopes all of them.
 */
const g = sql.placeholder('g');

/**
 * Written by hand to mirror the aliases in the statement below, so a renamed alias has to be
 * renamed here too. The statement also returns linked_at, which serves the ordering and is not
 * listed.
 */
interface HomeRow {
  messages: number;
  notifications: number;
  // The child's columns are null on the one row of a guardian without children.
  id: number | null;
  campus_id: number;
  nombre: string;
  apellido_p: string;
  apellido_m: string;
  curp: string;
  plantel: string;
  nivel: string;
  url_fotografia: string;
  riesgo: string;
  color_riesgo: string;
  total_faltas: number;
}

// Home in one statement, counters and children: one round trip and one pooled connection. The
// counters row always comes back, joined to each child, or alone when there is none.
const homeStatement = preparedSql<HomeRow>(
  'home',
  sql`SELECT k.messages, k.notifications, c.*
    FROM (SELECT
      (SELECT count(*) FROM chat_members cm
        JOIN chats c ON c.id = cm.chat_id
        JOIN messages m ON m.chat_id = cm.chat_id AND m.id > cm.last_read_id
        WHERE cm.guardian_id = ${g}::int AND ${memberReaches}
          AND (m.sender_guardian_id IS NULL OR m.sender_guardian_id <> ${g}::int))::int AS messages,
      (SELECT count(*) FROM notifications n JOIN guardians gu ON gu.id = n.guardian_id
        WHERE n.guardian_id = ${g}::int
          AND (gu.notifications_seen_at IS NULL OR n.created_at > gu.notifications_seen_at)
      )::int AS notifications) k
    LEFT JOIN LATERAL (
      SELECT s.id, s.campus_id, s.nombre, s.apellido_p, s.apellido_m, s.curp,
        cp.nombre AS plantel, cp.nivel, s.url_fotografia, s.riesgo, s.color_riesgo,
        (SELECT count(*) FROM absences a WHERE a.student_id = s.id)::int AS total_faltas,
        gs.created_at AS linked_at
      FROM guardian_students gs
      JOIN students s ON s.id = gs.student_id
      JOIN campuses cp ON cp.id = s.campus_id
      WHERE gs.guardian_id = ${g}::int AND s.activo
    ) c ON true
    ORDER BY c.linked_at, c.id`,
  { read: true },
);

/**
 * The guardian's children in the order they were linked, with the unread messages from others in
 * their chats and the notifications newer than their last visit to the centre.
 */
export async function home(
  db: Db,
  guardianId: number,
): Promise<{ alumnos: StudentRecord[]; messages: number; notifications: number }> {
  const rows = await homeStatement(db, { g: guardianId });
  const alumnos: StudentRecord[] = [];
  for (const r of rows) {
    // The lone counters row of a guardian without children has to be skipped, or the list would
    // hold one child made of nulls.
    if (r.id === null) continue;
    alumnos.push({
      student_id: r.id,
      plantel_id: r.campus_id,
      alumno: fullName(r.nombre, r.apellido_p, r.apellido_m),
      curp: r.curp,
      plantel: r.plantel,
      url_fotografia: r.url_fotografia,
      riesgo: r.riesgo,
      color_riesgo: r.color_riesgo,
      total_faltas: r.total_faltas,
      es_secundaria: r.nivel === 'secundaria',
    });
  }
  // The join repeats the same counters on every row, so the first row is enough: with three
  // children and 5 unread messages all three rows say 5, and adding them up would give 15.
  return {
    alumnos,
    messages: rows[0]?.messages ?? 0,
    notifications: rows[0]?.notifications ?? 0,
  };
}

/** A pupil who left is linked to nobody while it is away. */
export async function isLinked(db: Db, guardianId: number, studentId: number): Promise<boolean> {
  // Existence is all that matters, so a constant is selected and the search stops at the first
  // hit. The join to students is there for the activo condition.
  const [row] = await db
    .select({ one: sql<number>`1` })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .where(
      and(
        eq(guardianStudents.guardianId, guardianId),
        eq(guardianStudents.studentId, studentId),
        eq(students.activo, true),
      ),
    )
    .limit(1);
  return row !== undefined;
}

export async function findByKeyAndCurp(
  db: Db,
  keyHash: string,
  curp: string,
): Promise<SearchResultRecord | undefined> {
  // Both values are compared exactly, so the caller has to hash the key and normalize the CURP
  // first. The group is left-joined so that a student without one is still found, while the campus
  // is required.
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
    .where(
      and(
        eq(students.securityKeyHash, keyHash),
        eq(students.curp, curp),
        eq(students.activo, true),
      ),
    )
    .limit(1);
  if (!r) return undefined;
  // The group columns are null for a student without a group and go out as empty strings.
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
