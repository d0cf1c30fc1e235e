import { EnteradoParams, EnteradoResponse, ErrorAnswer, routePatterns } from '@kalvora/contract';
import { sql, type SQL } from 'drizzle-orm';
import { session } from '../auth/hook';
import { rowsOf } from '../db/prepared';
import { notices, notifications } from '../db/schema';
import { notFound } from '../http/errors';
import type { Api, Deps } from '../http/types';
import { livePublications } from '../live/reach';
import { fechaHora } from '../time/zone';
import { origenOf } from './notify';

/**
 * The notice a notification tells of, when it is one: its `origen` is "aviso:<id>". Written so
 * that the join probes the notices' key, and a text that is no notice's joins nothing.
 */
export const noticeOfNotification: SQL = sql`${notices.id} = CASE
  WHEN ${notifications.origen} ~ '^aviso:[0-9]{1,9}$' THEN substr(${notifications.origen}, 7)::int END`;

const NOT_CONFIRMABLE = 'Este aviso no pide confirmación.';

/** A guardian's "Enterado" to the notice of one of their notifications, for its child. */
export function enteradoRoutes(api: Api, { db, config, now }: Deps): void {
  api.post(
    routePatterns.enterado,
    {
      schema: {
        params: EnteradoParams,
        response: { 200: EnteradoResponse, 404: ErrorAnswer },
      },
    },
    async (req): Promise<EnteradoResponse> => {
      const { guardianId } = session(req);
      // Only a notification of this guardian, about a child still linked and at school, of a
      // notice still standing that asks for it. Given again, the first confirmation stands.
      const [row] = await rowsOf<{ confirmed_at: string; notice_id: number; fresh: boolean }>(
        db,
        sql`WITH target AS (
            SELECT nt.id AS notice_id, n.guardian_id, n.student_id
            FROM notifications n
            JOIN notices nt ON nt.id = CASE
              WHEN n.origen ~ '^aviso:[0-9]{1,9}$' THEN substr(n.origen, 7)::int END
            JOIN guardian_students gs ON gs.guardian_id = n.guardian_id AND gs.student_id = n.student_id
            JOIN students s ON s.id = n.student_id AND s.activo
            WHERE n.id = ${req.params.notificacion}::bigint AND n.guardian_id = ${guardianId}::int
              AND nt.pide_enterado AND nt.withdrawn_at IS NULL
          ), given AS (
            INSERT INTO notice_confirmations (notice_id, guardian_id, student_id, confirmed_at)
            SELECT t.notice_id, t.guardian_id, t.student_id, ${now().toISOString()}::timestamptz
            FROM target t
            ON CONFLICT DO NOTHING
            RETURNING notice_id, confirmed_at
          )
          SELECT g.notice_id, g.confirmed_at, true AS fresh FROM given g
          UNION ALL
          SELECT c.notice_id, c.confirmed_at, false FROM target t
          JOIN notice_confirmations c ON c.notice_id = t.notice_id
            AND c.guardian_id = t.guardian_id AND c.student_id = t.student_id`,
      );
      if (!row) throw notFound(NOT_CONFIRMABLE);
      if (row.fresh) await livePublications(db, [origenOf('aviso', row.notice_id)]);
      return { enterado: fechaHora(new Date(row.confirmed_at), config.campusTimeZone) };
    },
  );
}
