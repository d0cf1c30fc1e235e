import { bearerToken } from '../../shared/auth/tokens';
import type { Api, Deps } from '../../shared/http/types';
import { authenticateKey, isKeyBearer } from './machineKeys';
import { admits, campusExpired, forbidden } from './principal';
import { authenticateStaff } from './staffSessions';

/**
 * Every campus route needs a staff session or a machine key unless it says `public`, and says
 * who may call it; the object-level checks (which campus, which pupils) are the handler's.
 * Guardians' tokens are unknown here, as staff tokens are to the app's routes.
 */
export function registerCampusAuthentication(api: Api, { db, config, now }: Deps): void {
  api.decorateRequest('campusPrincipal', null);
  api.addHook('onRoute', (route) => {
    const routeConfig = route.config;
    if (!routeConfig?.public && !routeConfig?.access && route.method !== 'HEAD') {
      throw new Error(`${route.method} ${route.url}: a campus route must declare its access`);
    }
  });
  api.addHook('onRequest', async (req) => {
    const routeConfig = req.routeOptions.config;
    if (!req.routeOptions.url || routeConfig.public) return;
    const bearer = bearerToken(req.headers.authorization);
    if (!bearer) throw campusExpired();
    const principal = isKeyBearer(bearer)
      ? await authenticateKey(db, bearer, now())
      : await authenticateStaff(db, config.staffSession, bearer, now());
    if (!principal) throw campusExpired();
    if (!routeConfig.access || !admits(routeConfig.access, principal)) throw forbidden();
    req.campusPrincipal = principal;
  });
}
