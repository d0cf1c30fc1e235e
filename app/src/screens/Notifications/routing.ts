import type { NotificationRecord } from '@kalvora/contract';

import type { Decoded } from '../../core/api/endpoints';
import type { RouteTarget } from '../../core/navigation/linking';

export type NotificationItem = Decoded<typeof NotificationRecord>;

const idText = (id: number | null): string => (id === null ? '' : String(id));

/**
 * Where a notification leads: the screen of its kind, for the child it concerns; none for any
 * other kind. The list of chats and the news list take no child.
 */
export function targetOf(item: NotificationItem): RouteTarget | null {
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
