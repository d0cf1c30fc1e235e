/*
 * Takes a reader's batch of entries and exits for one campus and answers with the counts and the
 * refused positions. The campus is resolved against the caller before anything is written.
 * Storing, the live signal and the audit record then share one transaction, so a failure in one of
 * them undoes the others. Refused events do not fail the request: they come back inside a 200
 * answer.
 */
import {
  CampusParams,
  GateBatchAnswer,
  GateBatchBody,
  gatePatterns,
} from '@kalvora/contract/campus';
import type { Api, Deps } from '../../shared/http/types';
import { liveArrivals } from '../../shared/live/chatEvents';
import { audit } from '../audit';
import { principalOf } from '../identity/principal';
import { BATCH_BODY_LIMIT } from '../roster/batch';
import { campusInReach } from '../roster/campusInReach';
import { ingestGateEvents } from './ingest';

export function gateRoutes(api: Api, { db, config, now }: Deps): void {
  api.post(
    gatePatterns.events,
    {
      config: { access: { roles: ['administrador', 'personal'], scopes: ['accesos'] } },
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { params: CampusParams, body: GateBatchBody, response: { 200: GateBatchAnswer } },
    },
    async (req) => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const p = principalOf(req);
      // Event ids are the reader's own: they are unique per key, or per member of staff.
      const reader = p.kind === 'key' ? p.keyId : `personal:${p.staffId}`;
      return db.transaction(async (tx) => {
        const { answer, unannounced } = await ingestGateEvents(
          tx,
          campus.id,
          reader,
          req.body.eventos,
          { now: now(), timeZone: config.campusTimeZone },
        );
        if (unannounced > 0) {
          req.log.info({ eventos: unannounced }, 'accesos tardíos guardados sin notificación push');
        }
        // A batch sent again in full stores nothing new, so guardados is 0 and no arrival is
        // signalled; the audit record below is written all the same.
        if (answer.guardados > 0) await liveArrivals(tx, [campus.id]);
        const { guardados, ya_registrados, rechazados } = answer;
        await audit(tx, req, 'accesos.registrar', `plantel:${campus.id}`, {
          guardados,
          ya_registrados,
          rechazados,
        });
        return answer;
      });
    },
  );
}
