import type { Alert, UnreachedFamily } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { figuresOf } from '../publications/figures';

/** How many phones each alert's pushes were handed to the service for, by `origen`. */
async function devicesOf(db: Db, origenes: readonly string[]): Promise<Map<string, number>> {
  if (origenes.length === 0) return new Map();
  const rows = await rowsOf<{ origen: string; n: number | string }>(
    db,
    sql`
    SELECT o.origen, count(DISTINCT r.token) AS n
    FROM push_outbox o
    JOIN push_registrations r ON r.guardian_id = o.guardian_id AND r.created_at <= o.sent_at
      AND (o.token IS NULL OR o.token = r.token)
    WHERE o.origen = ANY(${sql.param([...origenes])}::text[])
      AND o.sent_at IS NOT NULL AND o.given_up_at IS NULL
    GROUP BY o.origen`,
  );
  return new Map(rows.map((r) => [r.origen, Number(r.n)]));
}

/** The reach figures of alerts, keyed by `origen`. */
export async function alertFigures(
  db: Db,
  origenes: readonly string[],
): Promise<Map<string, Pick<Alert, 'familias' | 'enviadas' | 'dispositivos' | 'vistas'>>> {
  const [figures, devices] = await Promise.all([figuresOf(db, origenes), devicesOf(db, origenes)]);
  return new Map(
    origenes.map((o) => [o, { ...figures.get(o)!, dispositivos: devices.get(o) ?? 0 }]),
  );
}

const UNREACHED_SHOWN = 500;

/**
 * The families of an alert that it has not reached: no push of it was handed to the service for a
 * phone of theirs, and they have not opened their notification centre since it arrived. Each
 * with the children it concerns (of its campus or group), for staff to call them.
 */
export async function unreached(
  db: Db,
  origen: string,
  scope: { campusId: number | null; groupId: number | null },
): Promise<{ families: UnreachedFamily[]; total: number }> {
  const rows = await rowsOf<{
    tutor_id: number;
    tutor: string;
    alumnos: string | null;
    con_telefono: boolean;
    total: number | string;
  }>(
    db,
    sql`
    WITH fam AS (
      SELECT DISTINCT n.guardian_id FROM notifications n
      JOIN guardians g ON g.id = n.guardian_id
      WHERE n.origen = ${origen}::text
        AND (g.notifications_seen_at IS NULL OR g.notifications_seen_at < n.created_at)
        AND NOT EXISTS (
          SELECT 1 FROM push_outbox o
          JOIN push_registrations r ON r.guardian_id = o.guardian_id AND r.created_at <= o.sent_at
          WHERE o.origen = ${origen}::text AND o.guardian_id = n.guardian_id
            AND o.sent_at IS NOT NULL AND o.given_up_at IS NULL))
    SELECT g.id AS tutor_id, trim(concat_ws(' ', g.nombre, g.paterno, g.materno)) AS tutor,
      EXISTS (SELECT 1 FROM push_registrations r WHERE r.guardian_id = g.id) AS con_telefono,
      (SELECT string_agg(trim(concat_ws(' ', s.nombre, s.apellido_p, s.apellido_m))
          || CASE WHEN gr.id IS NULL THEN '' ELSE ' (' || gr.grado || '° ' || gr.grupo || ')' END,
          ', ' ORDER BY s.nombre, s.id)
        FROM guardian_students gs JOIN students s ON s.id = gs.student_id
        LEFT JOIN groups gr ON gr.id = s.group_id
        WHERE gs.guardian_id = g.id AND s.activo
          AND (${scope.campusId}::int IS NULL OR s.campus_id = ${scope.campusId}::int)
          AND (${scope.groupId}::int IS NULL OR s.group_id = ${scope.groupId}::int)) AS alumnos,
      count(*) OVER () AS total
    FROM fam JOIN guardians g ON g.id = fam.guardian_id
    ORDER BY g.paterno, g.materno, g.nombre, g.id
    LIMIT ${UNREACHED_SHOWN}`,
  );
  return {
    families: rows.map((r) => ({
      tutor_id: r.tutor_id,
      tutor: r.tutor,
      alumnos: r.alumnos ?? '',
      con_telefono: r.con_telefono,
    })),
    total: Number(rows[0]?.total ?? 0),
  };
}
