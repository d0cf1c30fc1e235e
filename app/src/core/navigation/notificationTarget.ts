import { type NotificationRecord, type Decoded } from '@kalvora/contract';

import { rec, text } from '../read';
import type { RouteTarget } from './linking';

export type NotificationItem = Decoded<typeof NotificationRecord>;

const idText = (id: number | null): string => (id === null ? '' : String(id));

/**
 * What a notification of the centre opens: the screen of its kind, for the child it concerns;
 * nothing for any other kind. The list of chats and the news list take no child.
 */
export function notificationTarget(item: {
  tipo_notificacion: unknown;
  alumno_plantel: number | null;
  alumno_id: number | null;
}): RouteTarget | null {
  const child = { plantelId: idText(item.alumno_plantel), studentId: idText(item.alumno_id) };
  switch (item.tipo_notificacion) {
    case 'FALTA':
      return { route: 'Faltas', params: child };
    case 'REPORTE':
      return { route: 'RiesgosDeReprobacion', params: child };
    case 'INSIGNIA':
      return { route: 'Insignias', params: child };
    case 'AVISO':
      return { route: 'Avisos', params: child };
    case 'MENSAJE':
      return { route: 'Conversations' };
    case 'NOTICIA':
      return { route: 'News' };
    default:
      return null;
  }
}

const idOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : null;
};

/**
 * What a tapped push opens: what the centre opens for its kind, with the child's access log for
 * an entry or exit, the chat of a message and the news item of a news push, where the push names
 * them. Data that is not a push of ours, or names its child with something other than ids,
 * opens nothing; a child the guardian no longer has is left to the screen's own error.
 */
export function pushTarget(data: unknown): RouteTarget | null {
  // A push's data comes from the platform's notification, not from an answer of ours.
  const d = rec(data);
  const kind = d.tipo_notificacion;
  const plantel = idOf(d.alumno_plantel);
  const alumno = idOf(d.alumno_id);
  const perChild = kind !== 'MENSAJE' && kind !== 'NOTICIA';
  if (perChild && (plantel === null || alumno === null)) return null;
  const chatUid = text(d.chatUid);
  if (kind === 'MENSAJE' && chatUid) return { route: 'Conversation', params: { chatUid } };
  const uid = text(d.noticia_uid);
  if (kind === 'NOTICIA' && uid) return { route: 'DetailNew', params: { uid } };
  if (kind === 'ACCESO') {
    return {
      route: 'CheckInOut',
      params: { plantelId: String(plantel), studentId: String(alumno) },
    };
  }
  return notificationTarget({
    tipo_notificacion: kind,
    alumno_plantel: plantel,
    alumno_id: alumno,
  });
}
