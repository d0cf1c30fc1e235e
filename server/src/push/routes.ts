import { Type } from '@fastify/type-provider-typebox';
import { PushPreferences, routePatterns, type PushSubscriptionResponse } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { session } from '../auth/hook';
import { guardians, pushRegistrations } from '../db/schema';
import type { Api, Deps } from '../http/types';

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

const Registration = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  so: text(20),
  model: text(200),
  is_tablet: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  app_name: text(100),
  version_app: text(100),
  metadata: text(8192),
});

export function pushRoutes(api: Api, { db, now }: Deps): void {
  api.post(
    routePatterns.pushSubscription,
    {
      schema: {
        body: Registration,
        response: { 200: Type.Object({ token: Type.Object({ token: Type.String() }) }) },
      },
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
