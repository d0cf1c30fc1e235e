import { routePatterns, AppVersionBody, AppVersionAnswer } from '@kalvora/contract';
import { appVersions } from '../../shared/db/schema';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';

/** How long a process answers from the versions it read before it reads them again. */
export const VERSIONS_FOR_MS = 5_000;

export function versionRoutes(api: Api, { db, config, now }: Deps): void {
  // Every start of the app asks: the answer comes from the versions last read, and a read that is
  // due happens beside it, so that no check waits behind a busy database once the first has read.
  let known: Map<string, string> | undefined;
  let readAt = 0;
  let reading: Promise<Map<string, string>> | undefined;
  const read = () =>
    (reading ??= db
      .select({ platform: appVersions.platform, version: appVersions.version })
      .from(appVersions)
      .then((rows) => {
        known = new Map(rows.map((r) => [r.platform, r.version]));
        readAt = now().getTime();
        return known;
      })
      .finally(() => {
        reading = undefined;
      }));
  const published = async () => {
    if (!known) return read();
    if (now().getTime() - readAt >= VERSIONS_FOR_MS) read().catch(() => undefined);
    return known;
  };
  // Read at start, while the database is still quiet; a failure here is retried by the first check.
  read().catch(() => undefined);

  api.post(
    routePatterns.version,
    {
      // The published version is no secret, and the check must not end a session by itself.
      config: { public: true },
      schema: { body: AppVersionBody, response: { 200: AppVersionAnswer } },
    },
    async (req): Promise<AppVersionAnswer> => {
      const platform = req.body.platform;
      if (platform !== 'android' && platform !== 'ios' && platform !== 'web') {
        throw badRequest('Plataforma no reconocida.');
      }
      return { version: (await published()).get(platform) ?? config.versions[platform] };
    },
  );
}
