import type { NotificationKind } from '@kalvora/contract';
import { inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { notifications } from '../db/schema';
import { livePublications } from '../live/chatEvents';
import { notifyLive } from '../live/notify';
import { dropPendingPushes, enqueuePushes, type Push } from '../push/outbox';
import { audienceRows, textoSql, type Audience, type Texto } from './audience';

/** The reference that a notification and its pushes keep of the record they tell of. */
export const origenOf = (kind: string, id: number | string): string => `${kind}:${id}`;

export interface Notice {
  tipo: NotificationKind;
  texto: Texto;
  origen?: string | null;
}

/** Tells every guardian of `to`, in one statement however many guardians there are. */
export async function notify(db: Db, to: Audience, n: Notice, at: Date): Promise<void> {
  const { rows } = await db.execute<{ ids: number[] | null }>(sql`
    WITH written AS (
      INSERT INTO notifications (guardian_id, student_id, tipo, texto, origen, created_at)
      SELECT a.guardian_id, a.student_id, ${n.tipo}::text, ${textoSql(n.texto, sql`a.alumno`)},
             ${n.origen ?? null}::text, ${at.toISOString()}::timestamptz
      FROM (${audienceRows(to)}) a
      RETURNING guardian_id)
    SELECT json_agg(DISTINCT guardian_id) AS ids FROM written`);
  const g = rows[0]?.ids ?? [];
  await notifyLive(
    db,
    { to: { g }, e: { tipo: 'notificacion' } },
    { to: { g }, e: { tipo: 'contadores' } },
  );
  await livePublications(db, [n.origen ?? null]);
}

const PUSH_TITLES: Record<NotificationKind, string> = {
  FALTA: 'Falta registrada',
  REPORTE: 'Nuevo reporte',
  INSIGNIA: 'Nueva insignia',
  AVISO: 'Nuevo aviso',
  MENSAJE: 'Nuevo mensaje',
  NOTICIA: 'Aviso general',
  ALERTA: 'Alerta urgente',
};

/** An event's notifications and its pushes, both in the caller's transaction. */
export async function notifyAndPush(
  tx: Db,
  to: Audience,
  n: Notice & {
    plegado?: string | null;
    /** What the push says and names where it differs from the notification. */
    push?: Partial<Pick<Push, 'cuerpo' | 'newsId'>>;
  },
  at: Date,
): Promise<void> {
  await notify(tx, to, n, at);
  await enqueuePushes(
    tx,
    to,
    {
      tipo: n.tipo,
      titulo: PUSH_TITLES[n.tipo],
      cuerpo: n.push?.cuerpo ?? n.texto,
      newsId: n.push?.newsId,
      origen: n.origen,
      plegado: n.plegado,
    },
    at,
  );
}

const chatSender = (chat: { tipo: number; titulo: string; materia: string | null }) =>
  chat.tipo === 2 ? chat.titulo : `tu maestro/a de ${chat.materia ?? ''}`;

/** What a teacher's message tells the guardians: from the group chat, or from the subject's teacher. */
export const newMessageNotice = (chat: { tipo: number; titulo: string; materia: string | null }) =>
  `Tienes un mensaje nuevo de ${chatSender(chat)}.`;

const PUSH_WORDS = 100;

/** The first words of a text, whole words within `max` characters, for a push's body. */
function firstWords(text: string, max = PUSH_WORDS): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  if (chars.length <= max) return chars.join('');
  const cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${space > cut.length / 2 ? cut.slice(0, space) : cut}…`;
}

/** A teacher's message as its push tells it: who wrote, and its first words or that it is a file. */
export function newMessagePush(
  chat: { tipo: number; titulo: string; materia: string | null },
  message: { texto: string; archivo: boolean },
): string {
  const from = chatSender(chat);
  const sender = from.charAt(0).toUpperCase() + from.slice(1);
  return message.archivo || message.texto.trim() === ''
    ? `${sender} te envió un archivo.`
    : `${sender}: ${firstWords(message.texto)}`;
}

/** A withdrawn record's notifications leave the guardians' centre, and its pending pushes go. */
export async function withdrawNotifications(tx: Db, origenes: readonly string[]): Promise<void> {
  if (origenes.length === 0) return;
  await tx.delete(notifications).where(inArray(notifications.origen, [...origenes]));
  await dropPendingPushes(tx, origenes);
}
