import type { NotificationKind } from '@kalvora/contract';
import { sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { memberReaches } from '../messaging/reach';

/** Tells every guardian of the child, in one statement however many guardians there are. */
export async function notifyGuardiansOf(
  db: Db,
  studentId: number,
  tipo: NotificationKind,
  texto: string,
  at: Date,
): Promise<void> {
  await db.execute(sql`
    INSERT INTO notifications (guardian_id, student_id, tipo, texto, created_at)
    SELECT gs.guardian_id, gs.student_id, ${tipo}::text, ${texto}::text, ${at.toISOString()}::timestamptz
    FROM guardian_students gs WHERE gs.student_id = ${studentId}`);
}

/** News concern every family: one notification per guardian with at least one linked child. */
export async function notifyAllGuardians(db: Db, texto: string, at: Date): Promise<void> {
  await db.execute(sql`
    INSERT INTO notifications (guardian_id, tipo, texto, created_at)
    SELECT DISTINCT gs.guardian_id, 'NOTICIA', ${texto}::text, ${at.toISOString()}::timestamptz
    FROM guardian_students gs`);
}

/** What a teacher's message tells the guardians: from the group chat, or from the subject's teacher. */
export const newMessageNotice = (chat: { tipo: number; titulo: string; materia: string | null }) =>
  `Tienes un mensaje nuevo de ${chat.tipo === 2 ? chat.titulo : `tu maestro/a de ${chat.materia ?? ''}`}.`;

/** A teacher's message tells the guardians who still reach that chat, about the chat's child. */
export async function notifyChatMembers(
  db: Db,
  chatId: number,
  texto: string,
  at: Date,
): Promise<void> {
  await db.execute(sql`
    INSERT INTO notifications (guardian_id, student_id, tipo, texto, created_at)
    SELECT cm.guardian_id, c.student_id, 'MENSAJE', ${texto}::text, ${at.toISOString()}::timestamptz
    FROM chat_members cm JOIN chats c ON c.id = cm.chat_id
    WHERE cm.chat_id = ${chatId} AND ${memberReaches}`);
}
