import { and, eq, lte } from 'drizzle-orm';
import type { Db } from '../db/open';
import { pushRegistrations } from '../db/schema';

/** What a delivery worker has done since it started, per message to a device. */
export interface PushCounts {
  /** Messages the push service accepted. */
  sent: number;
  /** Messages refused, in a ticket, a receipt or a failed request. */
  failed: number;
  /** Outbox rows left pending for another try. */
  retried: number;
  /** Outbox rows dropped after failing too often. */
  gaveUp: number;
  /** Registrations dropped because the service no longer knows the device. */
  removedTokens: number;
}

export interface PushLog {
  debug(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * What may be logged of a failed request to the service: its answers can quote the tokens sent,
 * which stay out of the log.
 */
export function serviceFailure(err: unknown): { status?: unknown; code?: unknown } {
  if (typeof err !== 'object' || err === null) return {};
  const { statusCode, code } = err as { statusCode?: unknown; code?: unknown };
  return { status: statusCode, code };
}

export const noCounts = (): PushCounts => ({
  sent: 0,
  failed: 0,
  retried: 0,
  gaveUp: 0,
  removedTokens: 0,
});

/**
 * Drops a registration the service reports as gone, unless the device registered again after
 * `seenAt` (the send the report is about).
 */
export async function forgetDevice(db: Db, token: string, seenAt: Date): Promise<boolean> {
  const gone = await db
    .delete(pushRegistrations)
    .where(and(eq(pushRegistrations.token, token), lte(pushRegistrations.updatedAt, seenAt)))
    .returning({ token: pushRegistrations.token });
  return gone.length > 0;
}
