import {
  PublishedVersion,
  PublishedVersionsAnswer,
  VersionBody,
  VersionParams,
  versionPatterns,
} from '@kalvora/contract/campus';
import { appVersions } from '../../shared/db/schema';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { refusals } from '../records/write';

/** What the app's update dialog compares against; every phone of the network reads it. */
export function campusVersionRoutes(api: Api, { db, config, now }: Deps): void {
  api.get(
    versionPatterns.versions,
    {
      config: { access: { roles: ['administrador'] } },
      schema: { response: { 200: PublishedVersionsAnswer } },
    },
    async (): Promise<PublishedVersionsAnswer> => {
      const rows = await db
        .select({ platform: appVersions.platform, version: appVersions.version })
        .from(appVersions);
      const stored = new Map(rows.map((r) => [r.platform, r.version]));
      // A platform never published answers the configured text, as the app's check does.
      return {
        data: (['android', 'ios', 'web'] as const).map((plataforma) => ({
          plataforma,
          version: stored.get(plataforma) ?? config.versions[plataforma],
        })),
      };
    },
  );

  api.put(
    versionPatterns.version,
    {
      config: { access: { roles: ['administrador'] } },
      schema: {
        params: VersionParams,
        body: VersionBody,
        response: { 200: PublishedVersion, ...refusals },
      },
    },
    async (req) => {
      const platform = req.params.plataforma;
      // Spaces count in the app's comparison, so the text is kept exactly as sent.
      const version = req.body.version;
      await db.transaction(async (tx) => {
        await tx
          .insert(appVersions)
          .values({ platform, version, updatedAt: now() })
          .onConflictDoUpdate({ target: appVersions.platform, set: { version, updatedAt: now() } });
        await audit(tx, req, 'publicar-version', `version:${platform}`, { version });
      });
      return { plataforma: platform, version };
    },
  );
}
