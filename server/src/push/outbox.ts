import { and, inArray, isNull, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { pushOutbox } from '../db/schema';
import { audienceRows, textoSql, type Audience, type Texto } from '../notifications/audience';

/** What one event pushes; every guardian of its audience gets a row. */
export interface Push {
  /** The notification kind ("FALTA", "NOTICIA", ...) or another kind the app knows. */
  tipo: string;
  titulo: string;
  /** A text, or one built around each pupil's given name. */
  cuerpo: Texto;
  /** The child concerned, for audiences that do not name one themselves. */
  studentId?: number | null;
  chatId?: number | null;
  /** The record it tells of (see `origenOf`); its withdrawal drops the pushes still pending. */
  origen?: string | null;
  /** Pending pushes of a guardian with the same key may be delivered as one. */
  plegado?: string | null;
}

/**
 * Writes the pushes of an event into the outbox, in one statement however many guardians it
 * reaches. Call it with the event's own transaction: what commits is pushed, what rolls back is
 * not. The delivery worker reads the pending rows (`sent_at` null) in id order, sends them to the
 * registered devices, and marks them sent; it may send a row twice, never lose one.
 */
export async function enqueuePushes(tx: Db, to: Audience, push: Push, at: Date): Promise<void> {
  // A chat's pushes name the chat, so that a tap can open it.
  const chatId = push.chatId ?? ('chatId' in to ? to.chatId : null);
  await tx.execute(sql`
    INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo, student_id, chat_id, origen,
                             plegado, created_at)
    SELECT a.guardian_id, ${push.tipo}::text, ${push.titulo}::text,
           ${textoSql(push.cuerpo, sql`a.alumno`)},
           COALESCE(a.student_id, ${push.studentId ?? null}::int), ${chatId}::int,
           ${push.origen ?? null}::text, ${push.plegado ?? null}::text,
           ${at.toISOString()}::timestamptz
    FROM (${audienceRows(to)}) a`);
}

/** A withdrawn record is not pushed any more; what was already delivered cannot be recalled. */
export async function dropPendingPushes(tx: Db, origenes: readonly string[]): Promise<void> {
  if (origenes.length === 0) return;
  await tx
    .delete(pushOutbox)
    .where(and(inArray(pushOutbox.origen, [...origenes]), isNull(pushOutbox.sentAt)));
}
