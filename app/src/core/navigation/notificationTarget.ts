import { rec, text } from '../read';
import type { RootStackParamList, StudentParam } from './routes';

/** The screens a notification opens; each takes the partial student record. */
type KindRoute = {
  [R in keyof RootStackParamList]: { student: StudentParam } extends RootStackParamList[R]
    ? R
    : never;
}[keyof RootStackParamList];

/** A route with its params, ready for `navigate`. */
export type Target = {
  [R in keyof RootStackParamList]: { route: R; params: RootStackParamList[R] };
}[keyof RootStackParamList];

// Exact, case-sensitive kinds; a Map so that names such as "constructor" select nothing.
const ROUTE_OF_KIND = new Map<unknown, KindRoute>([
  ['FALTA', 'Faltas'],
  ['REPORTE', 'RiesgosDeReprobacion'],
  ['INSIGNIA', 'Insignias'],
  ['AVISO', 'Avisos'],
  ['MENSAJE', 'Conversations'],
  ['NOTICIA', 'News'],
]);

/**
 * What a notification of the centre opens: the screen of its kind with the child it concerns, as
 * the partial student record; nothing for any other kind.
 */
export function notificationTarget(item: unknown): Target | null {
  const r = rec(item);
  const route = ROUTE_OF_KIND.get(r.tipo_notificacion);
  if (!route) return null;
  return { route, params: { student: { plantel_id: r.alumno_plantel, student_id: r.alumno_id } } };
}

const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
  (typeof value === 'string' && /^\d{1,15}$/.test(value));

/**
 * What a tapped push opens: what the centre opens for its kind, with the child's access log for
 * an entry or exit, the chat of a message and the news item of a news push, where the push names
 * them. Data that is not a push of ours, or names its child with something other than ids,
 * opens nothing; a child the guardian no longer has is left to the screen's own error.
 */
export function pushTarget(data: unknown): Target | null {
  const d = rec(data);
  const kind = d.tipo_notificacion;
  const perChild = kind !== 'MENSAJE' && kind !== 'NOTICIA';
  if (perChild && !(isId(d.alumno_id) && isId(d.alumno_plantel))) return null;
  const chatUid = text(d.chatUid);
  if (kind === 'MENSAJE' && chatUid) return { route: 'Conversation', params: { chatUid } };
  const uid = text(d.noticia_uid);
  if (kind === 'NOTICIA' && uid) return { route: 'News', params: { abrir: uid } };
  if (kind === 'ACCESO') {
    return {
      route: 'CheckInOut',
      params: { student: { plantel_id: d.alumno_plantel, student_id: d.alumno_id } },
    };
  }
  return notificationTarget(d);
}
