import { and, countDistinct, eq, gte, inArray, isNotNull, isNull, lte, sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { guardians, notifications, pushOutbox, pushRegistrations } from '../../shared/db/schema';

export interface Figures {
  familias: number;
  enviadas: number;
  vistas: number;
}

const NONE: Figures = { familias: 0, enviadas: 0, vistas: 0 };

/**
 * How far each record went, by its `origen` ("aviso:12"): the guardians its notifications were
 * written to; of them, those whose push the worker handed to the push service while a phone of
 * theirs was registered (the service's tickets are not tied to a record, so this is what is
 * known of delivery); and those who opened their notification centre after it arrived (the
 * centre marks the newest notification it showed, nothing per item).
 */
export async function figuresOf(
  db: Db,
  origenes: readonly string[],
): Promise<Map<string, Figures>> {
  const out = new Map<string, Figures>(origenes.map((o) => [o, { ...NONE }]));
  if (origenes.length === 0) return out;
  const [written, pushed] = await Promise.all([
    db
      .select({
        origen: notifications.origen,
        familias: countDistinct(notifications.guardianId),
        vistas: sql<number>`count(DISTINCT ${notifications.guardianId}) FILTER (
          WHERE ${gte(guardians.notificationsSeenAt, notifications.createdAt)})`.mapWith(Number),
      })
      .from(notifications)
      .innerJoin(guardians, eq(guardians.id, notifications.guardianId))
      .where(inArray(notifications.origen, [...origenes]))
      .groupBy(notifications.origen),
    db
      .select({ origen: pushOutbox.origen, enviadas: countDistinct(pushOutbox.guardianId) })
      .from(pushOutbox)
      .innerJoin(
        pushRegistrations,
        and(
          eq(pushRegistrations.guardianId, pushOutbox.guardianId),
          lte(pushRegistrations.createdAt, pushOutbox.sentAt),
        ),
      )
      .where(
        and(
          inArray(pushOutbox.origen, [...origenes]),
          isNotNull(pushOutbox.sentAt),
          // Dropped after the service kept failing: marked done, never delivered.
          isNull(pushOutbox.givenUpAt),
        ),
      )
      .groupBy(pushOutbox.origen),
  ]);
  for (const r of written) {
    const f = r.origen ? out.get(r.origen) : undefined;
    if (f) Object.assign(f, { familias: r.familias, vistas: r.vistas });
  }
  for (const r of pushed) {
    const f = r.origen ? out.get(r.origen) : undefined;
    if (f) f.enviadas = r.enviadas;
  }
  return out;
}
