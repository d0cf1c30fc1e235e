import { AvisosResponse, EnteradoResponse, NotificacionesResponse, paths } from '@kalvora/contract';

import { get, post } from './request';

export const fetchNotifications = () => get(NotificacionesResponse, paths.notificaciones);

/** The guardian's "Enterado" to the notice of a notification, for its child. */
export const sendEnterado = (notificacionId: number) =>
  post(EnteradoResponse, paths.enterado(notificacionId), {});

export const fetchNews = () => get(AvisosResponse, paths.avisos);
