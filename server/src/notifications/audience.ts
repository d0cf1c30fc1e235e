import { sql, type SQL } from 'drizzle-orm';

/** The guardians an event concerns, resolved inside the statement that writes to them. */
export type Audience =
  /** These guardians, about no child in particular. */
  | { guardianIds: readonly number[] }
  /** Every guardian of the pupil, about that pupil. */
  | { studentId: number }
  /** Every guardian of these pupils, each row about its pupil. */
  | { studentIds: readonly number[] }
  /** Every guardian of the chat, about the chat's pupil. */
  | { chatId: number }
  /** Every guardian with a child at the campus, once each. */
  | { campusId: number }
  /** Every guardian with a linked child, once each. */
  | { network: true };

/** A SELECT of `guardian_id, student_id` rows for `to`. */
export function audienceRows(to: Audience): SQL {
  if ('guardianIds' in to) {
    return sql`SELECT DISTINCT g.id AS guardian_id, NULL::int AS student_id
      FROM guardians g WHERE g.id = ANY(${sql.param(to.guardianIds)}::int[])`;
  }
  if ('studentId' in to) {
    return sql`SELECT gs.guardian_id, gs.student_id
      FROM guardian_students gs WHERE gs.student_id = ${to.studentId}::int`;
  }
  if ('studentIds' in to) {
    return sql`SELECT gs.guardian_id, gs.student_id
      FROM guardian_students gs WHERE gs.student_id = ANY(${sql.param(to.studentIds)}::int[])`;
  }
  if ('chatId' in to) {
    return sql`SELECT cm.guardian_id, c.student_id
      FROM chat_members cm JOIN chats c ON c.id = cm.chat_id WHERE cm.chat_id = ${to.chatId}::int`;
  }
  if ('campusId' in to) {
    return sql`SELECT DISTINCT gs.guardian_id, NULL::int AS student_id
      FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE s.campus_id = ${to.campusId}::int`;
  }
  return sql`SELECT DISTINCT gs.guardian_id, NULL::int AS student_id FROM guardian_students gs`;
}
