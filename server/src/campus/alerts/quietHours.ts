/*
 * Registers a read and a write of a campus's quiet hours on one path, for the roles that may send
 * alerts. Both go through `campusOf`, which settles whether the caller may touch the campus before
 * anything else happens. A write then has its zone checked against the database, and the change is
 * stored together with its audit entry.
 */
import {
  alertPatterns,
  CampusParams,
  QuietHours,
  QuietHoursAnswer,
} from '@kalvora/contract/campus';
import { eq, sql } from 'drizzle-orm';
import { rowsOf } from '../../shared/db/prepared';
import { campuses } from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { coversCampus, staffOf } from '../identity/principal';
import { refusals } from '../records/write';
import { ALERT_SENDERS } from './routes';

const ROLES = ALERT_SENDERS.roles;
/**
 * Requires one or two slashes: `America/Mexico_City` and `America/Argentina/Buenos_Aires` pass, a
 * bare `UTC` does not.
 */
const ZONE_NAME = /^[A-Za-z]+(?:\/[A-Za-z0-9_+-]+){1,2}$/;

/**
 * Cuts times to hours and minutes: `22:00:00` is answered as `22:00`.
 */
const shown = (r: { zonaHoraria: string; silencioDesde: string; silencioHasta: string }) => ({
  zona_horaria: r.zonaHoraria,
  desde: r.silencioDesde.slice(0, 5),
  hasta: r.silencioHasta.slice(0, 5),
});

/** Each campus's quiet hours, read and set by its staff and the administrators. */
export function quietHoursRoutes(api: Api, { db }: Deps): void {
  // A campus the caller does not cover is not even queried and ends in the same 404 as one that
  // does not exist.
  const campusOf = async (req: { params: CampusParams }, p: ReturnType<typeof staffOf>) => {
    const [row] = coversCampus(p, req.params.plantel)
      ? await db
          .select({
            zonaHoraria: campuses.zonaHoraria,
            silencioDesde: campuses.silencioDesde,
            silencioHasta: campuses.silencioHasta,
          })
          .from(campuses)
          .where(eq(campuses.id, req.params.plantel))
      : [];
    if (!row) throw notFound('No se encontró el plantel.');
    return row;
  };

  api.get(
    alertPatterns.quietHours,
    {
      config: { access: ALERT_SENDERS },
      schema: { params: CampusParams, response: { 200: QuietHoursAnswer, ...refusals } },
    },
    async (req): Promise<QuietHoursAnswer> => ({
      data: shown(await campusOf(req, staffOf(req, ROLES))),
    }),
  );

  api.put(
    alertPatterns.quietHours,
    {
      config: { access: ALERT_SENDERS },
      schema: {
        params: CampusParams,
        body: QuietHours,
        response: { 200: QuietHoursAnswer, ...refusals },
      },
    },
    async (req): Promise<QuietHoursAnswer> => {
      const p = staffOf(req, ROLES);
      // Called only for its refusal. Coming before the zone check, it gives staff of another
      // campus a 404 whatever zone they send.
      await campusOf(req, p);
      const zone = req.body.zona_horaria;
      // Only a zone the database itself knows, since it reads the hours in it.
      const [known] = ZONE_NAME.test(zone)
        ? await rowsOf<{ ok: boolean }>(
            db,
            sql`SELECT EXISTS (SELECT 1 FROM pg_timezone_names WHERE name = ${zone}::text) AS ok`,
          )
        : [];
      // `known` is undefined when the name failed the pattern, so both failures give the same 400.
      if (!known?.ok) throw badRequest('La zona horaria no es válida.');
      return db.transaction(async (tx) => {
        const [row] = await tx
          .update(campuses)
          .set({ zonaHoraria: zone, silencioDesde: req.body.desde, silencioHasta: req.body.hasta })
          .where(eq(campuses.id, req.params.plantel))
          .returning({
            zonaHoraria: campuses.zonaHoraria,
            silencioDesde: campuses.silencioDesde,
            silencioHasta: campuses.silencioHasta,
          });
        // Written in the update's transaction: if the audit entry fails, the new hours are rolled
        // back.
        await audit(tx, req, 'cambiar-horas-silencio', `plantel:${req.params.plantel}`, req.body);
        return { data: shown(row!) };
      });
    },
  );
}
