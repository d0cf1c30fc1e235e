import { STAFF_ROLES } from '@kalvora/contract/campus';
import { and, eq, gte, isNull, sql } from 'drizzle-orm';
import type { Config } from '../../config';
import { hashToken, newToken } from '../../shared/auth/tokens';
import type { Db } from '../../shared/db/open';
import { staff, staffSessions } from '../../shared/db/schema';
import type { StaffPrincipal } from './principal';

const HOUR = 3_600_000;

export async function startStaffSession(db: Db, staffId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insert(staffSessions)
    .values({ staffId, tokenHash: hashToken(token), createdAt: now, lastSeenAt: now });
  return token;
}

/**
 * The staff member behind a bearer token, while the session is live and the account active.
 * Staff tokens do not rotate: the console keeps one for its tab, and it ends by sign-out or age.
 */
export async function authenticateStaff(
  db: Db,
  config: Config['staffSession'],
  token: string,
  now: Date,
): Promise<StaffPrincipal | undefined> {
  const [row] = await db
    .select({
      sessionId: staffSessions.id,
      createdAt: staffSessions.createdAt,
      lastSeenAt: staffSessions.lastSeenAt,
      revokedAt: staffSessions.revokedAt,
      staffId: staff.id,
      rol: staff.rol,
      campusId: staff.campusId,
      teacherId: staff.teacherId,
      activo: staff.activo,
    })
    .from(staffSessions)
    .innerJoin(staff, eq(staff.id, staffSessions.staffId))
    .where(eq(staffSessions.tokenHash, hashToken(token)))
    .limit(1);
  const t = now.getTime();
  const role = STAFF_ROLES.find((r) => r === row?.rol);
  if (!row || !role || row.revokedAt || !row.activo) return undefined;
  if (row.lastSeenAt.getTime() + config.idleHours * HOUR < t) return undefined;
  if (row.createdAt.getTime() + config.absoluteDays * 24 * HOUR < t) return undefined;
  if (t - row.lastSeenAt.getTime() > 60_000) {
    await db
      .update(staffSessions)
      .set({ lastSeenAt: now })
      .where(eq(staffSessions.id, row.sessionId));
  }
  return {
    kind: 'staff',
    staffId: row.staffId,
    sessionId: row.sessionId,
    role,
    campusId: row.campusId,
    teacherId: row.teacherId,
  };
}

export async function revokeStaffSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.update(staffSessions).set({ revokedAt: now }).where(eq(staffSessions.id, sessionId));
    await staffSessionsEnded(tx);
  });
}

/** The channel on which every process hears that staff sessions ended. */
export const STAFF_REVOCATIONS = 'kalvora_sesiones_personal_revocadas';

/** Tells every process, at the commit of the caller's transaction, that staff sessions ended. */
export async function staffSessionsEnded(tx: Db): Promise<void> {
  await tx.execute(sql`SELECT pg_notify(${STAFF_REVOCATIONS}, '')`);
}

/** The staff sessions (joined with their accounts) still in use at `now`, as the check above has it. */
export const liveStaffSessions = (config: Config['staffSession'], now: Date) =>
  and(
    isNull(staffSessions.revokedAt),
    eq(staff.activo, true),
    gte(staffSessions.lastSeenAt, new Date(now.getTime() - config.idleHours * HOUR)),
    gte(staffSessions.createdAt, new Date(now.getTime() - config.absoluteDays * 24 * HOUR)),
  );
