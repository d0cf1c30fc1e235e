import { readFile } from 'node:fs/promises';
import { PRIVACY_NOTICE_PATH } from '@kalvora/contract';
import type { Api, Deps } from '../../shared/http/types';
import { PLACEHOLDER_NOTICE } from './placeholder';

/**
 * The families' privacy notice, a public page: the operator's file, read once at start, or the
 * placeholder.
 */
export async function privacyRoutes(app: Api, { config }: Deps): Promise<void> {
  const page = config.privacyNoticeFile
    ? await readFile(config.privacyNoticeFile, 'utf8')
    : PLACEHOLDER_NOTICE;
  app.get(PRIVACY_NOTICE_PATH, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
}
