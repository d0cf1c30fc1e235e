import { Type } from '@fastify/type-provider-typebox';
import { routePatterns, type VersionResponse } from '@kalvora/contract';
import { appVersions } from '../db/schema';
import { badRequest } from '../http/errors';
import type { Api, Deps } from '../http/types';

const VersionBody = Type.Object({
  platform: Type.String({ maxLength: 20 }),
  user_id: Type.Optional(Type.Unknown()),
});

/** How long a process answers from the versions it read: a newly published one shows within this. */
export const VERSIONS_FOR_MS = 5_000;

export function versionRoutes(api: Api, { db, config, now }: Deps): void {
  // Every start of the app asks; while the database is busy it must not wait behind it each time.
  let read: { until: number; versions: Promise<Map<string, string>> } | undefined;
  const published = () => {
    const t = now().getTime();
    if (!read || read.until <= t) {
      const versions = db
        .select({ platform: appVersions.platform, version: appVersions.version })
        .from(appVersions)
        .then((rows) => new Map(rows.map((r) => [r.platform, r.version])));
      const current = { until: t + VERSIONS_FOR_MS, versions };
      read = current;
      // A failed read is not kept: the next check tries again.
      versions.catch(() => {
        if (read === current) read = undefined;
      });
    }
    return read.versions;
  };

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
      return { version: (await published()).get(platform) ?? config.versions[platform] };
    },
  );
}
