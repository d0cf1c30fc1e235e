export const NOTIFICATION_KINDS = [
  'FALTA',
  'REPORTE',
  'INSIGNIA',
  'AVISO',
  'MENSAJE',
  'NOTICIA',
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export interface NotificationRecord {
  notificacion_id: number;
  notificacion: string;
  /** Already written in Spanish for display, e.g. "miércoles 18 de marzo de 2026, 11:00". */
  fecha_notificacion: string;
  tipo_notificacion: NotificationKind;
  /** Null for a notification that concerns no child (news). */
  alumno_plantel: number | null;
  alumno_id: number | null;
}

export interface NotificacionesResponse {
  notificaciones: NotificationRecord[];
}
