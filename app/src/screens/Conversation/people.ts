import { bool, rec, text, type Rec } from '../../core/read';
import { fullName } from '../../ui/person';

/** The conversation's title: the teacher for a one-teacher chat, else the chat's own title. */
export function chatTitle(chat: Rec): string {
  // Only the number 1 counts here; the chat list also accepts "1".
  if (chat.tipo !== 1) return text(chat.titulo);
  const teacher = rec(chat.maestro);
  return bool(teacher.compartir_informacion)
    ? text(teacher.nombre_completo)
    : text(teacher.materia);
}

export const isOwn = (message: Rec): boolean => message.rol === 'tutor';

/** The line above another's message that says who wrote it. */
export function senderLine(message: Rec): string {
  if (message.rol === 'maestro') {
    return bool(message.compartir_informacion) ? fullName(message) : 'Maestro/a';
  }
  return message.rol === 'otro_tutor' ? fullName(message) : '';
}
