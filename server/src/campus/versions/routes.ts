import {
  PublishedVersion,
  VersionBody,
  VersionParams,
  versionPatterns,
} from '@kalvora/contract/campus';
import { appVersions } from '../../db/schema';
import type { Api, Deps } from '../../http/types';
import { audit } from '../audit';
import { refusals } from '../records/write';

/** What the app's update dialog compares against; every phone of the network reads it. */
export function campusVersionRoutes(api: Api, { db, now }: Deps): void {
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
