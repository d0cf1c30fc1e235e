import { bearerToken } from '../../auth/tokens';
import type { Api, Deps } from '../../http/types';
import { authenticateKey, isKeyBearer } from './machineKeys';
import { campusExpired } from './principal';
import { authenticateStaff } from './staffSessions';

/**
 * Every campus route needs a staff session or a machine key unless it says `public`. Guardians'
 * tokens are unknown here, as staff tokens are to the app's routes.
 */
export function registerCampusAuthentication(api: Api, { db, config, now }: Deps): void {
  api.decorateRequest('campusPrincipal', null);
  api.addHook('onRequest', async (req) => {
    if (!req.routeOptions.url || req.routeOptions.config.public) return;
    const bearer = bearerToken(req.headers.authorization);
    if (!bearer) throw campusExpired();
    const principal = isKeyBearer(bearer)
      ? await authenticateKey(db, bearer, now())
      : await authenticateStaff(db, config.staffSession, bearer, now());
    if (!principal) throw campusExpired();
    req.campusPrincipal = principal;
  });
}
