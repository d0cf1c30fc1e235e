import type { Db } from '../../db/open';
import { newMessageNotice, notifyChatMembers } from '../../notifications/notify';

/**
 * What a teacher's message tells the chat's guardians, written in the send's own transaction so
 * that the message and its announcements commit together. Push messages are to be written here
 * as well, to the outbox.
 */
export async function announceTeacherMessage(
  tx: Db,
  chat: { id: number; tipo: number; titulo: string; materia: string | null },
  at: Date,
): Promise<void> {
  await notifyChatMembers(tx, chat.id, newMessageNotice(chat), at);
}
