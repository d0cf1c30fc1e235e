/*
 * Registers the routes that send an alert, list past alerts and show one in detail. Sending first
 * settles the destination against the sender's reach, then writes the alert and its audit entry in
 * one transaction, and carries on with the remaining families after the commit. Both reads go
 * through the same reach condition, the same joined query and the same mapper, so an alert reads
 * alike in the list and in its detail.
 */
import {
  AlertAnswer,
  AlertBody,
  AlertDetailAnswer,
  alertPatterns,
  AlertsAnswer,
  AlertsQuery,
  RecordIdParams,
  type Alert,
} from '@kalvora/contract/campus';
import { and, desc, eq, type SQL } from 'drizzle-orm';
import { alerts, campuses, groups } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { origenOf } from '../../shared/notifications/notify';
import { audit } from '../audit';
import {
  coversCampus,
  forbidden,
  staffOf,
  type CampusAccess,
  type StaffPrincipal,
} from '../identity/principal';
import { refusals } from '../records/write';
import { alertFigures, unreached } from './alertReach';
import { finishAlert, startAlert } from './fanOut';

/** Campus staff alert their campus or one of its groups; administrators also the whole network. */
export const ALERT_SENDERS: CampusAccess = { roles: ['administrador', 'personal'] };
const ROLES = ALERT_SENDERS.roles;
const PAGE = 50;

/** Where an alert goes, checked against who sends it; out of reach is not found. */
async function scopeOf(db: Deps['db'], p: StaffPrincipal, body: AlertBody) {
  // Null means that no campus was named; with no group either, the alert is for the whole network.
  const asked = body.plantel_id ?? null;
  if (body.grupo_id !== undefined) {
    const [group] = await db
      .select({ id: groups.id, campusId: groups.campusId })
      .from(groups)
      .where(eq(groups.id, body.grupo_id));
    // A group that does not exist, one that belongs to another campus than the one named, and one
    // beyond the sender's reach all get the same answer.
    if (
      !group ||
      (asked !== null && asked !== group.campusId) ||
      !coversCampus(p, group.campusId)
    ) {
      throw notFound('No se encontró el grupo.');
    }
    // The campus is taken from the group's row, so a body that names only the group still yields
    // both ids.
    return { campusId: group.campusId, groupId: group.id };
  }
  if (asked === null) {
    if (p.role !== 'administrador') throw forbidden();
    return { campusId: null, groupId: null };
  }
  // Reach is checked before the query: for a campus out of reach nothing is read, and the empty
  // array leaves campus undefined, just as an unknown id does.
  const [campus] = coversCampus(p, asked)
    ? await db.select({ id: campuses.id }).from(campuses).where(eq(campuses.id, asked))
    : [];
  if (!campus) throw notFound('No se encontró el plantel.');
  return { campusId: campus.id, groupId: null };
}

/** The alerts a member of staff reads: an administrator's all (or one campus's), staff's own campus's. */
function readable(p: StaffPrincipal, asked: number | undefined): SQL | undefined {
  // Undefined means no condition at all, which Drizzle's where() and and() accept.
  if (p.role === 'administrador')
    return asked === undefined ? undefined : eq(alerts.campusId, asked);
  if (asked !== undefined && asked !== p.campusId) throw notFound('No se encontró el plantel.');
  // SQL equality never matches null, so alerts stored without a campus stay out of this list; they
  // show to administrators who name no campus.
  return eq(alerts.campusId, p.campusId ?? 0);
}

export function alertRoutes(api: Api, { db, now }: Deps): void {
  // Left joins keep alerts that have no group or no campus, which inner joins would drop. The id
  // breaks ties between equal times, so the limit cuts at a settled place.
  const listed = (where: SQL | undefined, limit: number) =>
    db
      .select({
        id: alerts.id,
        titulo: alerts.titulo,
        texto: alerts.texto,
        createdAt: alerts.createdAt,
        campusId: alerts.campusId,
        groupId: alerts.groupId,
        plantel: campuses.nombre,
        grado: groups.grado,
        grupo: groups.grupo,
      })
      .from(alerts)
      .leftJoin(campuses, eq(campuses.id, alerts.campusId))
      .leftJoin(groups, eq(groups.id, alerts.groupId))
      .where(where)
      .orderBy(desc(alerts.createdAt), desc(alerts.id))
      .limit(limit);

  const withFigures = async (rows: Awaited<ReturnType<typeof listed>>): Promise<Alert[]> => {
    // One call fetches the figures of all the rows; each row then finds its own by the same
    // origenOf key, so both places must build that key alike.
    const figures = await alertFigures(
      db,
      rows.map((r) => origenOf('alerta', r.id)),
    );
    // The most specific name wins: grado 9, grupo Z and plantel Centro give "Grupo 9° Z · Centro",
    // a campus without a group gives "Centro", and neither gives "Toda la red".
    return rows.map((r) => ({
      id: r.id,
      titulo: r.titulo,
      texto: r.texto,
      destino:
        r.grado !== null
          ? `Grupo ${r.grado}° ${r.grupo} · ${r.plantel ?? ''}`
          : (r.plantel ?? 'Toda la red'),
      enviada_en: r.createdAt.toISOString(),
      ...figures.get(origenOf('alerta', r.id))!,
    }));
  };

  api.post(
    alertPatterns.alerts,
    {
      config: { access: ALERT_SENDERS },
      schema: { body: AlertBody, response: { 200: AlertAnswer, ...refusals } },
    },
    async (req): Promise<AlertAnswer> => {
      const p = staffOf(req, ROLES);
      // Settled before the transaction opens, so a refused destination throws with nothing
      // written.
      const scope = await scopeOf(db, p, req.body);
      const titulo = req.body.titulo.trim();
      const texto = req.body.texto.trim();
      const { id, more } = await db.transaction(async (tx) => {
        // The first families are told with the alert itself; the centre has it at once, and the
        // pushes take the most urgent lane, at any hour.
        const started = await startAlert(
          tx,
          { ...scope, staffId: p.staffId, titulo, texto },
          now(),
        );
        // Needs the id that startAlert has just returned, and runs on tx, so a failure here undoes
        // the alert as well.
        await audit(tx, req, 'enviar-alerta', origenOf('alerta', started.id), {
          plantel: scope.campusId,
          grupo: scope.groupId,
          titulo,
        });
        return started;
      });
      // Works on db, not tx, because the transaction has ended by now. It takes the clock function
      // itself rather than one fixed time, and the reply waits for it.
      if (more) await finishAlert(db, id, now);
      return { id };
    },
  );

  api.get(
    alertPatterns.alerts,
    {
      config: { access: ALERT_SENDERS },
      schema: { querystring: AlertsQuery, response: { 200: AlertsAnswer, ...refusals } },
    },
    async (req): Promise<AlertsAnswer> => {
      const p = staffOf(req, ROLES);
      const rows = await listed(readable(p, req.query.plantel_id), req.query.limite ?? PAGE);
      return { data: await withFigures(rows) };
    },
  );

  api.get(
    alertPatterns.alert,
    {
      config: { access: ALERT_SENDERS },
      schema: { params: RecordIdParams, response: { 200: AlertDetailAnswer, ...refusals } },
    },
    async (req): Promise<AlertDetailAnswer> => {
      const p = staffOf(req, ROLES);
      // The same reach as the unfiltered list. For an administrator it is undefined, and() drops
      // it, and the id alone decides.
      const mine = readable(p, undefined);
      const [row] = await listed(and(eq(alerts.id, req.params.id), mine), 1);
      // An alert out of reach and an id that does not exist give the same answer.
      if (!row) throw notFound('No se encontró la alerta.');
      // One row in gives one alert out, which is why the assertion below holds.
      const [alerta] = await withFigures([row]);
      const { families, total } = await unreached(db, origenOf('alerta', row.id), row);
      return { data: { alerta: alerta!, sin_alcance: families, sin_alcance_total: total } };
    },
  );
}
