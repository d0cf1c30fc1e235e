import {
  PushSubscriptionRequest,
  PushSubscriptionResponse,
  routePatterns,
} from '@kalvora/contract';
import { session } from '../auth/hook';
import { pushRegistrations } from '../db/schema';
import type { Api, Deps } from '../http/types';

export function pushRoutes(api: Api, { db, now }: Deps): void {
  api.post(
    routePatterns.pushSubscription,
    {
      schema: { body: PushSubscriptionRequest, response: { 200: PushSubscriptionResponse } },
    },
    async (req): Promise<PushSubscriptionResponse> => {
      const { guardianId } = session(req);
      const b = req.body;
      const fields = {
        guardianId,
        so: b.so ?? '',
        model: b.model ?? '',
        isTablet: b.is_tablet ?? 0,
        appName: b.app_name ?? '',
        versionApp: b.version_app ?? '',
        metadata: b.metadata ?? '',
        updatedAt: now(),
      };
      // One row per device token; a device signed in with another account now belongs to it.
      await db
        .insert(pushRegistrations)
        .values({ token: b.token, ...fields })
        .onConflictDoUpdate({ target: pushRegistrations.token, set: fields });
      return { token: { token: b.token } };
    },
  );
}
