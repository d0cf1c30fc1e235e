import { fullName } from '../../ui/person';
import type { Chat, ShownMessage } from './types';

/** The conversation's title: the teacher for a one-teacher chat, else the chat's own title. */
export function chatTitle(chat: Chat): string {
  if (chat.tipo !== 1) return chat.titulo;
  const teacher = chat.maestro;
  return teacher.compartir_informacion ? teacher.nombre_completo : teacher.materia;
}

export const isOwn = (message: ShownMessage): boolean => message.rol === 'tutor';

/** The line above another's message that says who wrote it. */
export function senderLine(message: ShownMessage): string {
  if (message.rol === 'maestro') {
    return message.compartir_informacion ? fullName(message) : 'Maestro/a';
  }
  return message.rol === 'otro_tutor' ? fullName(message) : '';
}
