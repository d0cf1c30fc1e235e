import { AvisosResponse, NotificacionesResponse, paths } from '@kalvora/contract';

import { get } from './request';

export const fetchNotifications = () => get(NotificacionesResponse, paths.notificaciones);

export const fetchNews = () => get(AvisosResponse, paths.avisos);
