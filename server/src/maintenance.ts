import { setInterval as everyInterval } from 'node:timers/promises';
import { lt } from 'drizzle-orm';
import { finishAlerts } from './campus/alerts/fanOut';
import { announceDueNews } from './campus/news/announce';
import type { Config } from './config';
import { deadSessions, deadTokens } from './shared/auth/sessions';
import { purgeEventsBefore } from './shared/auth/throttle';
import type { Db } from './shared/db/open';
import { rateLimits, sessions, sessionTokens, studentLinkGrants } from './shared/db/schema';

/** Drops rows that can no longer matter: dead sessions and tokens, stale counters, expired link grants. */
export async function purgeExpired(db: Db, config: Config, now: Date): Promise<void> {
  await db.delete(sessions).where(deadSessions(config.session, now));
  await db.delete(sessionTokens).where(deadTokens(config.session, now));
  await purgeEventsBefore(db, new Date(now.getTime() - 86_400_000));
  await db.delete(studentLinkGrants).where(lt(studentLinkGrants.expiresAt, now));
  await db.delete(rateLimits).where(lt(rateLimits.resetsAt, now));
}

/**
 * Work that falls due with time: the news whose publication time has come, and the families of
 * urgent alerts that a stopped server left untold.
 */
export async function runDueWork(db: Db, now: Date): Promise<void> {
  await announceDueNews(db, now);
  await finishAlerts(db, () => now);
}

/**
 * Runs `task` every `ms` until aborted; the wait alone never keeps the process alive. Settles once
 * aborted and the task in progress, if any, is over.
 */
export function every(
  ms: number,
  signal: AbortSignal,
  task: () => Promise<void>,
  log: (err: unknown) => void,
): Promise<void> {
  const loop = async () => {
    const ticks = everyInterval(ms, undefined, { ref: false, signal });
    while (!(await ticks.next()).done) await task().catch(log);
  };
  // Aborting ends the wait with an AbortError.
  return loop().catch(() => undefined);
}

/** A step of maintenance and how often it runs. */
export interface Step {
  everyMs: number;
  run: () => Promise<void>;
}

/** Purges every hour and does what has fallen due every minute. */
export const maintenanceSteps = (db: Db, config: Config): Step[] => [
  { everyMs: 3_600_000, run: () => purgeExpired(db, config, new Date()) },
  { everyMs: 60_000, run: () => runDueWork(db, new Date()) },
];

/**
 * Runs each step on its interval. The stop it answers settles once the steps in progress, if any,
 * are over: the database must not close under them.
 */
export function maintain(steps: Step[], log: (err: unknown) => void): () => Promise<void> {
  const stop = new AbortController();
  const loops = steps.map((step) => every(step.everyMs, stop.signal, step.run, log));
  return async () => {
    stop.abort();
    await Promise.all(loops);
  };
}
