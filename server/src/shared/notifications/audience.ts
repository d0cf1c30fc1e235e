import { sql, type SQL } from 'drizzle-orm';
import { memberReaches } from '../chats/chatReach';

/** The guardians an event concerns, resolved inside the statement that writes to them. */
export type Audience =
  /** These guardians, about no child in particular. */
  | { guardianIds: readonly number[] }
  /** Every guardian of the pupil, about that pupil. */
  | { studentId: number }
  /** Every guardian of these pupils, each row about its pupil. */
  | { studentIds: readonly number[] }
  /** Every guardian who still reaches the chat, about the chat's pupil. */
  | { chatId: number }
  /** Every guardian with a child at the campus, once each. */
  | { campusId: number }
  /** Every guardian with an active child in the group, once each. */
  | { groupId: number }
  /** Every guardian with a linked child, once each. */
  | { network: true };

/**
 * A text for each guardian; `antes` + the pupil's given name + `despues` where it concerns a pupil,
 * so that one statement still tells each family about its own child.
 */
export type Texto = string | { antes: string; despues: string };

export const textoSql = (t: Texto, alumno: SQL): SQL =>
  typeof t === 'string'
    ? sql`${t}::text`
    : sql`${t.antes}::text || COALESCE(${alumno}, '') || ${t.despues}::text`;

/** A SELECT of `guardian_id, student_id, alumno` (the pupil's given name) rows for `to`. */
export function audienceRows(to: Audience): SQL {
  if ('guardianIds' in to) {
    return sql`SELECT DISTINCT g.id AS guardian_id, NULL::int AS student_id, NULL::text AS alumno
      FROM guardians g WHERE g.id = ANY(${sql.param(to.guardianIds)}::int[])`;
  }
  if ('studentId' in to) {
    return sql`SELECT gs.guardian_id, gs.student_id, s.nombre AS alumno
      FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE gs.student_id = ${to.studentId}::int`;
  }
  if ('studentIds' in to) {
    return sql`SELECT gs.guardian_id, gs.student_id, s.nombre AS alumno
      FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE gs.student_id = ANY(${sql.param(to.studentIds)}::int[])`;
  }
  if ('chatId' in to) {
    return sql`SELECT cm.guardian_id, c.student_id, s.nombre AS alumno
      FROM chat_members cm JOIN chats c ON c.id = cm.chat_id
      LEFT JOIN students s ON s.id = c.student_id
      WHERE cm.chat_id = ${to.chatId}::int AND ${memberReaches}`;
  }
  if ('campusId' in to) {
    return sql`SELECT DISTINCT gs.guardian_id, NULL::int AS student_id, NULL::text AS alumno
      FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE s.campus_id = ${to.campusId}::int`;
  }
  if ('groupId' in to) {
    return sql`SELECT DISTINCT gs.guardian_id, NULL::int AS student_id, NULL::text AS alumno
      FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE s.group_id = ${to.groupId}::int AND s.activo`;
  }
  return sql`SELECT DISTINCT gs.guardian_id, NULL::int AS student_id, NULL::text AS alumno
    FROM guardian_students gs`;
}
