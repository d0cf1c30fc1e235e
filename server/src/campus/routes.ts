import type { Api, Deps } from '../http/types';
import { registerCampusAuthentication } from './identity/hook';
import { campusFileRoutes } from './files/routes';
import { identityRoutes } from './identity/routes';
import { campusMessagingRoutes } from './messaging/routes';

/** The campus API: staff, gate readers and the school's systems, apart from the app's calls. */
export async function campusRoutes(api: Api, deps: Deps): Promise<void> {
  registerCampusAuthentication(api, deps);
  identityRoutes(api, deps);
  campusMessagingRoutes(api, deps);
  campusFileRoutes(api, deps);
}
