import { AvisosAnswer, NotificacionesAnswer, paths } from '@kalvora/contract';

import { get } from './request';

export const fetchNotifications = () => get(NotificacionesAnswer, paths.notificaciones);

export const fetchNews = () => get(AvisosAnswer, paths.avisos);
