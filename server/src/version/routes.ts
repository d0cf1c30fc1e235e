import { Type } from '@fastify/type-provider-typebox';
import { routePatterns, type VersionResponse } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { appVersions } from '../db/schema';
import { badRequest } from '../http/errors';
import type { Api, Deps } from '../http/types';

const VersionBody = Type.Object({
  platform: Type.String({ maxLength: 20 }),
  user_id: Type.Optional(Type.Unknown()),
});

export function versionRoutes(api: Api, { db, config }: Deps): void {
  api.post(
    routePatterns.version,
    {
      // The published version is no secret, and the check must not end a session by itself.
      config: { public: true },
      schema: { body: VersionBody, response: { 200: Type.Object({ version: Type.String() }) } },
    },
    async (req): Promise<VersionResponse> => {
      const platform = req.body.platform;
      if (platform !== 'android' && platform !== 'ios' && platform !== 'web') {
        throw badRequest('Plataforma no reconocida.');
      }
      const [row] = await db
        .select({ version: appVersions.version })
        .from(appVersions)
        .where(eq(appVersions.platform, platform));
      return { version: row?.version ?? config.versions[platform] };
    },
  );
}
