import { and, inArray, isNull, sql } from 'drizzle-orm';
import type { Db } from '../db/open';
import { pushOutbox } from '../db/schema';
import { audienceRows, textoSql, type Audience, type Texto } from '../notifications/audience';
import { heldUntil, quietCampuses } from './quiet';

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
  newsId?: number | null;
  /** The record it tells of (see `origenOf`); its withdrawal drops the pushes still pending. */
  origen?: string | null;
  /** Pending pushes of a guardian with the same key may be delivered as one. */
  plegado?: string | null;
}

/** What the app shows urgent alerts as: their own kind, lane and channel. */
export const ALERT_KIND = 'ALERTA';

/**
 * Writes the pushes of an event into the outbox, in one statement however many guardians it
 * reaches, leaving out the guardians who turned these pushes off; those that fall in the quiet
 * hours of the campus concerned are held until the hours end. Call it with the event's own
 * transaction: what commits is pushed, what rolls back is not. The delivery worker reads the
 * pending rows (`sent_at` null) in id order, sends them to the registered devices, and marks them
 * sent; it may send a row twice, never lose one.
 */
export async function enqueuePushes(tx: Db, to: Audience, push: Push, at: Date): Promise<void> {
  await insertPushes(tx, to, push, at, false);
}

/**
 * An urgent alert's pushes: to every guardian of the audience, whatever their preferences and the
 * hour, never folded.
 */
export async function enqueueAlertPushes(
  tx: Db,
  to: Audience,
  push: Pick<Push, 'titulo' | 'cuerpo' | 'origen'>,
  at: Date,
): Promise<void> {
  await insertPushes(tx, to, { ...push, tipo: ALERT_KIND }, at, true);
}

async function insertPushes(tx: Db, to: Audience, push: Push, at: Date, urgent: boolean) {
  // A chat's pushes name the chat, so that a tap can open it.
  const chatId = push.chatId ?? ('chatId' in to ? to.chatId : null);
  const student = sql`COALESCE(a.student_id, ${push.studentId ?? null}::int)`;
  await tx.execute(sql`
    WITH ${quietCampuses(at)}
    INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo, student_id, chat_id, news_id,
                             origen, plegado, created_at, claimed_until)
    SELECT a.guardian_id, ${push.tipo}::text, ${push.titulo}::text,
           ${textoSql(push.cuerpo, sql`a.alumno`)}, ${student}, ${chatId}::int,
           ${push.newsId ?? null}::int, ${push.origen ?? null}::text,
           ${urgent ? null : (push.plegado ?? null)}::text, ${at.toISOString()}::timestamptz,
           ${urgent ? sql`NULL::timestamptz` : heldUntil(sql`a.guardian_id`, student)}
    FROM (${audienceRows(to)}) a JOIN guardians g ON g.id = a.guardian_id
    WHERE ${urgent ? sql`true` : sql`g.push_otros`}`);
}

/** One entry or exit to push to the pupil's guardians; the text follows the pupil's given name. */
export interface GatePush {
  studentId: number;
  titulo: string;
  despues: string;
  origen: string;
}

/**
 * Writes the pushes of a batch of entries and exits in one statement, to the guardians of each
 * pupil who keep these pushes on, in the order given (the newest of a pupil last, for folding).
 */
export async function enqueueGatePushes(
  tx: Db,
  events: readonly GatePush[],
  at: Date,
): Promise<void> {
  if (events.length === 0) return;
  await tx.execute(sql`
    INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo, student_id, origen, plegado,
                             created_at)
    SELECT gs.guardian_id, 'ACCESO', e.titulo, s.nombre || e.despues, e.student_id, e.origen,
           'acceso:' || e.student_id, ${at.toISOString()}::timestamptz
    FROM unnest(${sql.param(events.map((e) => e.studentId))}::int[],
                ${sql.param(events.map((e) => e.titulo))}::text[],
                ${sql.param(events.map((e) => e.despues))}::text[],
                ${sql.param(events.map((e) => e.origen))}::text[])
      WITH ORDINALITY AS e(student_id, titulo, despues, origen, n)
    JOIN students s ON s.id = e.student_id
    JOIN guardian_students gs ON gs.student_id = e.student_id
    JOIN guardians g ON g.id = gs.guardian_id
    WHERE g.push_accesos
    ORDER BY e.n, gs.guardian_id`);
}

/** A withdrawn record is not pushed any more; what was already delivered cannot be recalled. */
export async function dropPendingPushes(tx: Db, origenes: readonly string[]): Promise<void> {
  if (origenes.length === 0) return;
  await tx
    .delete(pushOutbox)
    .where(and(inArray(pushOutbox.origen, [...origenes]), isNull(pushOutbox.sentAt)));
}
