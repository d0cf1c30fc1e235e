import type { NotificationKind } from '@kalvora/contract';
import { inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { notifications } from '../db/schema';
import { dropPendingPushes, enqueuePushes } from '../push/outbox';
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
  await db.execute(sql`
    INSERT INTO notifications (guardian_id, student_id, tipo, texto, origen, created_at)
    SELECT a.guardian_id, a.student_id, ${n.tipo}::text, ${textoSql(n.texto, sql`a.alumno`)},
           ${n.origen ?? null}::text, ${at.toISOString()}::timestamptz
    FROM (${audienceRows(to)}) a`);
}

const PUSH_TITLES: Record<NotificationKind, string> = {
  FALTA: 'Falta registrada',
  REPORTE: 'Nuevo reporte',
  INSIGNIA: 'Nueva insignia',
  AVISO: 'Nuevo aviso',
  MENSAJE: 'Nuevo mensaje',
  NOTICIA: 'Aviso general',
};

/** An event's notifications and its pushes, both in the caller's transaction. */
export async function notifyAndPush(
  tx: Db,
  to: Audience,
  n: Notice & { plegado?: string | null },
  at: Date,
): Promise<void> {
  await notify(tx, to, n, at);
  await enqueuePushes(
    tx,
    to,
    {
      tipo: n.tipo,
      titulo: PUSH_TITLES[n.tipo],
      cuerpo: n.texto,
      origen: n.origen,
      plegado: n.plegado,
    },
    at,
  );
}

/** What a teacher's message tells the guardians: from the group chat, or from the subject's teacher. */
export const newMessageNotice = (chat: { tipo: number; titulo: string; materia: string | null }) =>
  `Tienes un mensaje nuevo de ${chat.tipo === 2 ? chat.titulo : `tu maestro/a de ${chat.materia ?? ''}`}.`;

/** A withdrawn record's notifications leave the guardians' centre, and its pending pushes go. */
export async function withdrawNotifications(tx: Db, origenes: readonly string[]): Promise<void> {
  if (origenes.length === 0) return;
  await tx.delete(notifications).where(inArray(notifications.origen, [...origenes]));
  await dropPendingPushes(tx, origenes);
}
