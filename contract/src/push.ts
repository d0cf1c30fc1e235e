import { Type, type Static } from 'typebox';
import { NOTIFICATION_KINDS } from './notifications';

/** The kinds a push names: the centre's six, and a child's entries and exits, which only push. */
export const PUSH_KINDS = [...NOTIFICATION_KINDS, 'ACCESO'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/**
 * The data part of a push, which a tap opens: the child's screen of its kind, the chat of a
 * message, the news item. Fields that do not apply are absent; a folded push of several news
 * items names none.
 */
export interface PushData {
  tipo_notificacion: PushKind;
  alumno_id?: number;
  alumno_plantel?: number;
  chatUid?: string;
  noticia_uid?: string;
}

/** Which pushes reach the guardian's phones; both are on until the guardian turns them off. */
export const PushPreferences = Type.Object({
  /** The children's entries and exits at the gate. */
  accesos: Type.Boolean(),
  /** Everything else: absences, reports, badges, notices, messages and news. */
  otros: Type.Boolean(),
});
export type PushPreferences = Static<typeof PushPreferences>;
