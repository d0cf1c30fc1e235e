import { and, eq, isNull, sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { alerts } from '../../shared/db/schema';
import { audienceRows, type Audience } from '../../shared/notifications/audience';
import { notify, origenOf } from '../../shared/notifications/notify';
import { enqueueAlertPushes } from '../../shared/push/outbox';

/**
 * Families written per transaction: small enough that the first pushes of an alert to the whole
 * network leave within a moment of the send, while the rest are still being written.
 */
const CHUNK = 5000;

type AlertRow = typeof alerts.$inferSelect;

const audienceOf = (a: { campusId: number | null; groupId: number | null }): Audience =>
  a.groupId !== null
    ? { groupId: a.groupId }
    : a.campusId !== null
      ? { campusId: a.campusId }
      : { network: true };

/**
 * Tells the next chunk of an alert's families, in the caller's transaction, with the alert's row
 * locked by it: its centre entry and its pushes together, the guardians in id order after those
 * already told. True while more remain.
 */
async function tellChunk(tx: Db, alert: AlertRow, now: Date): Promise<boolean> {
  const rows = await rowsOf<{ guardian_id: number }>(
    tx,
    sql`SELECT a.guardian_id FROM (${audienceRows(audienceOf(alert))}) a
      WHERE a.guardian_id > ${alert.tutorHasta}::int ORDER BY a.guardian_id LIMIT ${CHUNK}`,
  );
  const guardianIds = rows.map((r) => Number(r.guardian_id));
  const origen = origenOf('alerta', alert.id);
  if (guardianIds.length > 0) {
    const to = { guardianIds };
    const texto = `${alert.titulo}: ${alert.texto}`;
    await notify(tx, to, { tipo: 'ALERTA', texto, origen }, now);
    await enqueueAlertPushes(tx, to, { titulo: alert.titulo, cuerpo: alert.texto, origen }, now);
  }
  const more = guardianIds.length === CHUNK;
  await tx
    .update(alerts)
    .set({
      tutorHasta: guardianIds.at(-1) ?? alert.tutorHasta,
      ...(more ? {} : { completedAt: now }),
    })
    .where(eq(alerts.id, alert.id));
  return more;
}

/** Writes a new alert and tells its first families, in the caller's transaction. */
export async function startAlert(
  tx: Db,
  values: Pick<AlertRow, 'campusId' | 'groupId' | 'staffId' | 'titulo' | 'texto'>,
  now: Date,
): Promise<{ id: number; more: boolean }> {
  const [alert] = await tx
    .insert(alerts)
    .values({ ...values, createdAt: now })
    .returning();
  return { id: alert!.id, more: await tellChunk(tx, alert!, now) };
}

/**
 * Tells the rest of an alert's families, a chunk a transaction. Any number of servers may run
 * this at once for the same alert: each chunk takes the alert's row first, so none is told twice.
 */
export async function finishAlert(db: Db, id: number, now: () => Date): Promise<void> {
  for (;;) {
    const more = await db.transaction(async (tx) => {
      const [alert] = await tx
        .select()
        .from(alerts)
        .where(and(eq(alerts.id, id), isNull(alerts.completedAt)))
        .for('update');
      return alert ? tellChunk(tx, alert, now()) : false;
    });
    if (!more) return;
  }
}

/** Alerts that a stopped server left half told: the rest of their families, now. */
export async function finishAlerts(db: Db, now: () => Date): Promise<void> {
  const open = await db
    .select({ id: alerts.id })
    .from(alerts)
    .where(isNull(alerts.completedAt))
    .orderBy(alerts.id)
    .limit(10);
  for (const { id } of open) await finishAlert(db, id, now);
}
