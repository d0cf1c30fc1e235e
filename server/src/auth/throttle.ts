import { and, count, eq, gte, lt } from 'drizzle-orm';
import type { Db } from '../db/open';
import { throttleEvents } from '../db/schema';

/** Events in one bucket (failed sign-ins of an account, searches of a guardian) within a window. */
export async function recentEvents(db: Db, bucket: string, windowMs: number, now: Date) {
  const [row] = await db
    .select({ n: count() })
    .from(throttleEvents)
    .where(
      and(
        eq(throttleEvents.bucket, bucket),
        gte(throttleEvents.createdAt, new Date(now.getTime() - windowMs)),
      ),
    );
  return row?.n ?? 0;
}

export async function recordEvent(db: Db, bucket: string, now: Date): Promise<void> {
  await db.insert(throttleEvents).values({ bucket, createdAt: now });
}

export async function clearEvents(db: Db, bucket: string): Promise<void> {
  await db.delete(throttleEvents).where(eq(throttleEvents.bucket, bucket));
}

export const purgeEventsBefore = (db: Db, before: Date) =>
  db.delete(throttleEvents).where(lt(throttleEvents.createdAt, before));
