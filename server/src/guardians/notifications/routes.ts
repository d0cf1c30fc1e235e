/*
 * Lists a guardian's notifications, newest first, and records that they have been seen. One query
 * gathers each notification with its child, the notice it tells of and the guardian's
 * confirmation. The newest row then moves the guardian's seen mark forward, and a live event goes
 * out if the mark really moved. The answer is built from the rows read at the start.
 */
import {
  NOTIFICATION_KINDS,
  NotificacionesAnswer,
  routePatterns,
  type NotificationKind,
} from '@kalvora/contract';
import { and, desc, eq, isNull, lt, or } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import {
  guardians,
  noticeConfirmations,
  notices,
  notifications,
  students,
} from '../../shared/db/schema';
import type { Api, Deps } from '../../shared/http/types';
import { liveSeen } from '../../shared/live/chatEvents';
import { fechaHora } from '../../shared/time/zone';
import { noticeOfNotification } from './enterado';

/**
 * Drops rows whose `tipo` is not among the contract's kinds, and narrows the type so that the rest
 * fit the answer.
 */
const known = <T extends { tipo: string }>(r: T): r is T & { tipo: NotificationKind } =>
  (NOTIFICATION_KINDS as readonly string[]).includes(r.tipo);

export function notificationRoutes(api: Api, { db, config }: Deps): void {
  api.get(
    routePatterns.notificaciones,
    { schema: { response: { 200: NotificacionesAnswer } } },
    async (req): Promise<NotificacionesAnswer> => {
      const { guardianId } = session(req);
      // The joins are left joins because a notification may have no child, no notice or no
      // confirmation and must still be listed.
      const rows = await db
        .select({
          id: notifications.id,
          texto: notifications.texto,
          tipo: notifications.tipo,
          createdAt: notifications.createdAt,
          studentId: notifications.studentId,
          campusId: students.campusId,
          pideEnterado: notices.pideEnterado,
          confirmedAt: noticeConfirmations.confirmedAt,
        })
        .from(notifications)
        .leftJoin(students, eq(students.id, notifications.studentId))
        .leftJoin(notices, noticeOfNotification)
        .leftJoin(
          noticeConfirmations,
          and(
            eq(noticeConfirmations.noticeId, notices.id),
            eq(noticeConfirmations.guardianId, notifications.guardianId),
            eq(noticeConfirmations.studentId, notifications.studentId),
          ),
        )
        .where(eq(notifications.guardianId, guardianId))
        .orderBy(desc(notifications.createdAt), desc(notifications.id));
      // Home counts only what is newer than what this visit showed; a notification that arrives
      // while the list is read still counts.
      const newest = rows[0]?.createdAt;
      // An empty list leaves the mark as it is. The newest row is taken before `known` filters, so
      // a row of another kind also moves the mark.
      if (newest) {
        // The mark and the live event share a transaction, so a failure in `liveSeen` also undoes
        // the mark.
        await db.transaction(async (tx) => {
          // The mark only moves forward. If one device showed a list up to 10:05 and a slower
          // request read up to 10:00, the second update matches no row and the mark stays at
          // 10:05. Otherwise the notifications in between would count as new again.
          const moved = await tx
            .update(guardians)
            .set({ notificationsSeenAt: newest })
            .where(
              and(
                eq(guardians.id, guardianId),
                or(
                  isNull(guardians.notificationsSeenAt),
                  lt(guardians.notificationsSeenAt, newest),
                ),
              ),
            )
            .returning({ id: guardians.id });
          // No row comes back when the mark was already there, so opening an unchanged list again
          // announces nothing.
          if (moved.length > 0) await liveSeen(tx, guardianId);
        });
      }
      return {
        notificaciones: rows.filter(known).map((r) => ({
          notificacion_id: r.id,
          notificacion: r.texto,
          fecha_notificacion: fechaHora(r.createdAt, config.campusTimeZone),
          tipo_notificacion: r.tipo,
          alumno_plantel: r.campusId,
          alumno_id: r.studentId,
          // A notice withdrawn takes its notifications with it; one that concerns no child asks nothing.
          pide_enterado: r.pideEnterado === true && r.studentId !== null,
          enterado: r.confirmedAt && fechaHora(r.confirmedAt, config.campusTimeZone),
        })),
      };
    },
  );
}
