import { Type, type Static } from 'typebox';

export const NotificationKind = Type.Union([
  Type.Literal('FALTA'),
  Type.Literal('REPORTE'),
  Type.Literal('INSIGNIA'),
  Type.Literal('AVISO'),
  Type.Literal('MENSAJE'),
  Type.Literal('NOTICIA'),
  /** An urgent alert from the campus or the network: it opens nothing. */
  Type.Literal('ALERTA'),
]);
export type NotificationKind = Static<typeof NotificationKind>;

export const NOTIFICATION_KINDS: readonly NotificationKind[] = NotificationKind.anyOf.map(
  (kind) => kind.const,
);

/** Null for a notification that concerns no child (news). */
const NullableId = Type.Union([Type.Integer(), Type.Null()]);

export const NotificationRecord = Type.Object({
  notificacion_id: Type.Integer(),
  notificacion: Type.String(),
  /** Already written in Spanish for display, e.g. "miércoles 18 de marzo de 2026, 11:00". */
  fecha_notificacion: Type.String(),
  tipo_notificacion: NotificationKind,
  alumno_plantel: NullableId,
  alumno_id: NullableId,
  /** A notice that asks the guardian to confirm it for this child. */
  pide_enterado: Type.Boolean(),
  /** When the guardian confirmed it, written for display; null until then. */
  enterado: Type.Union([Type.String(), Type.Null()]),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const NotificacionesAnswer = Type.Object({
  notificaciones: Type.Array(NotificationRecord),
});
export type NotificacionesAnswer = Static<typeof NotificacionesAnswer>;

/** A notification of the guardian's centre by its id. */
export const EnteradoParams = Type.Object({
  notificacion: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});
export type EnteradoParams = Static<typeof EnteradoParams>;

/** The confirmation, the first one given however often it is sent. */
export const EnteradoAnswer = Type.Object({ enterado: Type.String() });
export type EnteradoAnswer = Static<typeof EnteradoAnswer>;
