import {
  PushPreferences,
  PushSubscriptionBody,
  PushSubscriptionAnswer,
  routePatterns,
} from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { session } from '../auth/hook';
import { guardians, pushRegistrations } from '../db/schema';
import type { Api, Deps } from '../http/types';

export function pushRoutes(api: Api, { db, now }: Deps): void {
  api.post(
    routePatterns.pushSubscription,
    {
      schema: { body: PushSubscriptionBody, response: { 200: PushSubscriptionAnswer } },
    },
    async (req): Promise<PushSubscriptionAnswer> => {
      const { guardianId, sessionId } = session(req);
      const b = req.body;
      const fields = {
        guardianId,
        sessionId,
        so: b.so ?? '',
        model: b.model ?? '',
        isTablet: b.is_tablet ?? 0,
        appName: b.app_name ?? '',
        versionApp: b.version_app ?? '',
        metadata: b.metadata ?? '',
        updatedAt: now(),
      };
      // One row per device token, of the session that registered it last: a device signed in
      // again, with this account or another, now belongs to the new session and ends with it.
      await db
        .insert(pushRegistrations)
        .values({ token: b.token, ...fields, createdAt: fields.updatedAt })
        .onConflictDoUpdate({ target: pushRegistrations.token, set: fields });
      return { token: { token: b.token } };
    },
  );

  const preferencesOf = async (guardianId: number): Promise<PushPreferences> => {
    const [row] = await db
      .select({ accesos: guardians.pushAccesos, otros: guardians.pushOtros })
      .from(guardians)
      .where(eq(guardians.id, guardianId));
    return row ?? { accesos: true, otros: true };
  };

  api.get(
    routePatterns.pushPreferences,
    { schema: { response: { 200: PushPreferences } } },
    async (req) => preferencesOf(session(req).guardianId),
  );

  // Both switches at once, as the profile screen shows them: what the guardian sees is what is kept.
  api.put(
    routePatterns.pushPreferences,
    { schema: { body: PushPreferences, response: { 200: PushPreferences } } },
    async (req) => {
      const { guardianId } = session(req);
      await db
        .update(guardians)
        .set({ pushAccesos: req.body.accesos, pushOtros: req.body.otros })
        .where(eq(guardians.id, guardianId));
      return preferencesOf(guardianId);
    },
  );
}
