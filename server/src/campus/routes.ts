import type { Api, Deps } from '../http/types';
import { auditRoutes } from './audit/routes';
import { classRoutes } from './classes/routes';
import { campusFileRoutes } from './files/routes';
import { gateRoutes } from './gate/routes';
import { registerCampusAuthentication } from './identity/hook';
import { keyRoutes } from './identity/keyRoutes';
import { identityRoutes } from './identity/routes';
import { staffRoutes } from './identity/staffRoutes';
import { campusMessagingRoutes } from './messaging/routes';
import { campusNewsRoutes } from './news/routes';
import { publicationRoutes } from './publications/routes';
import { absenceRoutes } from './records/absences';
import { gradeRoutes } from './records/grades';
import { gradeSheetRoutes } from './records/gradeSheet';
import { incidentRoutes } from './records/incidents';
import { noticeRoutes } from './records/notices';
import { periodRoutes } from './records/periods';
import { recordWithdrawRoutes } from './records/withdraw';
import { accessLetterRoutes } from './roster/accessLetters';
import { csvImportRoute } from './roster/csvRoute';
import { rosterRoutes } from './roster/routes';
import { campusVersionRoutes } from './versions/routes';

/** The campus API: staff, gate readers and the school's systems, apart from the app's calls. */
export async function campusRoutes(api: Api, deps: Deps): Promise<void> {
  registerCampusAuthentication(api, deps);
  identityRoutes(api, deps);
  rosterRoutes(api, deps);
  csvImportRoute(api, deps);
  accessLetterRoutes(api, deps);
  gateRoutes(api, deps);
  absenceRoutes(api, deps);
  incidentRoutes(api, deps);
  noticeRoutes(api, deps);
  periodRoutes(api, deps);
  classRoutes(api, deps);
  gradeRoutes(api, deps);
  gradeSheetRoutes(api, deps);
  recordWithdrawRoutes(api, deps);
  campusNewsRoutes(api, deps);
  publicationRoutes(api, deps);
  campusVersionRoutes(api, deps);
  campusMessagingRoutes(api, deps);
  campusFileRoutes(api, deps);
  staffRoutes(api, deps);
  keyRoutes(api, deps);
  auditRoutes(api, deps);
}
