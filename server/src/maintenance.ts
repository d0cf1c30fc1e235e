import { lt } from 'drizzle-orm';
import { deadSessions, deadTokens } from './auth/sessions';
import { purgeEventsBefore } from './auth/throttle';
import { announceDueNews } from './campus/news/announce';
import type { Config } from './config';
import type { Db } from './db/open';
import { sessions, sessionTokens, studentLinkGrants } from './db/schema';

/** Drops rows that can no longer matter: dead sessions and tokens, stale counters, expired link grants. */
export async function purgeExpired(db: Db, config: Config, now: Date): Promise<void> {
  await db.delete(sessions).where(deadSessions(config.session, now));
  await db.delete(sessionTokens).where(deadTokens(config.session, now));
  await purgeEventsBefore(db, new Date(now.getTime() - 86_400_000));
  await db.delete(studentLinkGrants).where(lt(studentLinkGrants.expiresAt, now));
}

/** Work that falls due with time: the news whose publication time has come. */
export async function runDueWork(db: Db, now: Date): Promise<void> {
  await announceDueNews(db, now);
}
