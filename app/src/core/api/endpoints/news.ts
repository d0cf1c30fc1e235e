import { AvisosAnswer, EnteradoAnswer, NotificacionesAnswer, paths } from '@kalvora/contract';

import { get, post } from './request';

export const fetchNotifications = () => get(NotificacionesAnswer, paths.notificaciones);

/** The guardian's "Enterado" to the notice of a notification, for its child. */
export const sendEnterado = (notificacionId: number) =>
  post(EnteradoAnswer, paths.enterado(notificacionId), {});

export const fetchNews = () => get(AvisosAnswer, paths.avisos);
