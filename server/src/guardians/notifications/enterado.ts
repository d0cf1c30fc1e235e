import { EnteradoParams, EnteradoAnswer, ErrorAnswer, routePatterns } from '@kalvora/contract';
import { sql, type SQL } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import { rowsOf } from '../../shared/db/prepared';
import { notices, notifications } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { livePublications } from '../../shared/live/chatEvents';
import { origenOf } from '../../shared/notifications/notify';
import { fechaHora } from '../../shared/time/zone';

/**
 * The id of the notice a notification tells of, from its `origen` ("aviso:<id>"), or null.
 * Compared with the notices' key, a join probes it; a text that is no notice's joins nothing.
 */
const noticeIdOf = (origen: SQL): SQL =>
  sql`CASE WHEN ${origen} ~ '^aviso:[0-9]{1,9}$' THEN substr(${origen}, 7)::int END`;

export const noticeOfNotification: SQL = sql`${notices.id} = ${noticeIdOf(sql`${notifications.origen}`)}`;

const NOT_CONFIRMABLE = 'Este aviso no pide confirmación.';

/** A guardian's "Enterado" to the notice of one of their notifications, for its child. */
export function enteradoRoutes(api: Api, { db, config, now }: Deps): void {
  api.post(
    routePatterns.enterado,
    {
      schema: {
        params: EnteradoParams,
        response: { 200: EnteradoAnswer, 404: ErrorAnswer },
      },
    },
    async (req): Promise<EnteradoAnswer> => {
      const { guardianId } = session(req);
      // Only a notification of this guardian, about a child still linked and at school, of a
      // notice still standing that asks for it.
      const given = await rowsOf<{ notice_id: number }>(
        db,
        sql`INSERT INTO notice_confirmations (notice_id, guardian_id, student_id, confirmed_at)
          SELECT nt.id, n.guardian_id, n.student_id, ${now().toISOString()}::timestamptz
          FROM notifications n
          JOIN notices nt ON nt.id = ${noticeIdOf(sql`n.origen`)}
          JOIN guardian_students gs ON gs.guardian_id = n.guardian_id AND gs.student_id = n.student_id
          JOIN students s ON s.id = n.student_id AND s.activo
          WHERE n.id = ${req.params.notificacion}::bigint AND n.guardian_id = ${guardianId}::int
            AND nt.pide_enterado AND nt.withdrawn_at IS NULL
          ON CONFLICT DO NOTHING
          RETURNING notice_id`,
      );
      if (given[0]) await livePublications(db, [origenOf('aviso', given[0].notice_id)]);
      // Given again (or by another device at the same moment), the first confirmation stands. Read
      // in a statement of its own, which sees one committed while the insert waited.
      const [row] = await rowsOf<{ confirmed_at: string }>(
        db,
        sql`SELECT c.confirmed_at FROM notifications n
          JOIN notice_confirmations c ON c.guardian_id = n.guardian_id AND c.student_id = n.student_id
            AND c.notice_id = ${noticeIdOf(sql`n.origen`)}
          WHERE n.id = ${req.params.notificacion}::bigint AND n.guardian_id = ${guardianId}::int`,
      );
      if (!row) throw notFound(NOT_CONFIRMABLE);
      return { enterado: fechaHora(new Date(row.confirmed_at), config.campusTimeZone) };
    },
  );
}
