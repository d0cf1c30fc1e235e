import type { Db } from '../../shared/db/open';
import {
  newMessageNotice,
  newMessagePush,
  notifyAndPush,
  origenOf,
} from '../../shared/notifications/notify';

/**
 * What a teacher's message tells the chat's guardians, in the centre and as a push, written in
 * the send's own transaction so that the message and its announcements commit together.
 */
export async function announceTeacherMessage(
  tx: Db,
  chat: { id: number; tipo: number; titulo: string; materia: string | null },
  message: { id: number; texto: string; archivo: boolean },
  at: Date,
): Promise<void> {
  await notifyAndPush(
    tx,
    { chatId: chat.id },
    {
      tipo: 'MENSAJE',
      texto: newMessageNotice(chat),
      origen: origenOf('mensaje', message.id),
      plegado: `chat:${chat.id}`,
      push: { cuerpo: newMessagePush(chat, message) },
    },
    at,
  );
}
