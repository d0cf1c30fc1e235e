import type { Api, Deps } from '../http/types';
import { auditRoutes } from './audit/routes';
import { openApiRoute } from './docs';
import { registerCampusAuthentication } from './identity/hook';
import { keyRoutes } from './identity/keyRoutes';
import { identityRoutes } from './identity/routes';
import { staffRoutes } from './identity/staffRoutes';

/** The campus API: staff, gate readers and the school's systems, apart from the app's calls. */
export async function campusRoutes(api: Api, deps: Deps): Promise<void> {
  registerCampusAuthentication(api, deps);
  identityRoutes(api, deps);
  staffRoutes(api, deps);
  keyRoutes(api, deps);
  auditRoutes(api, deps);
  openApiRoute(api);
}
