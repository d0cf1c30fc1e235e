import type { Api, Deps } from '../http/types';
import { registerCampusAuthentication } from './identity/hook';
import { gateRoutes } from './gate/routes';
import { identityRoutes } from './identity/routes';
import { rosterRoutes } from './roster/routes';

/** The campus API: staff, gate readers and the school's systems, apart from the app's calls. */
export async function campusRoutes(api: Api, deps: Deps): Promise<void> {
  registerCampusAuthentication(api, deps);
  identityRoutes(api, deps);
  gateRoutes(api, deps);
  rosterRoutes(api, deps);
}
