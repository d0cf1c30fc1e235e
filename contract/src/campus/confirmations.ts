import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

/** Who confirmed a notice that asks families for their "Enterado", and a reminder to the rest. */
export const confirmationPatterns = {
  confirmations: '/registros/avisos/:id/enterados',
  reminder: '/registros/avisos/:id/recordatorio',
} as const;
export const confirmationPaths = pathBuilders(confirmationPatterns);

/** One guardian and child the notice reached; `enterado_en` null while they have not confirmed. */
export const NoticeConfirmation = Type.Object({
  tutor_id: Type.Integer(),
  tutor: Type.String(),
  alumno_id: Type.Integer(),
  alumno: Type.String(),
  /** "3° A", or the empty text for a pupil without a group. */
  grupo: Type.String(),
  enterado_en: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
});
export type NoticeConfirmation = Static<typeof NoticeConfirmation>;

export const ConfirmationsAnswer = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  pide_enterado: Type.Boolean(),
  confirmados: Type.Integer(),
  pendientes: Type.Integer(),
  /** Those who have not confirmed first, then by pupil. */
  familias: Type.Array(NoticeConfirmation),
});
export type ConfirmationsAnswer = Static<typeof ConfirmationsAnswer>;

/** How many guardians the reminder went to: one push each, however many of their children. */
export const ReminderAnswer = Type.Object({ familias: Type.Integer() });
export type ReminderAnswer = Static<typeof ReminderAnswer>;
