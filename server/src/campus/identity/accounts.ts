import { STAFF_ROLES, type StaffAccount, type StaffRole } from '@kalvora/contract/campus';
import { and, asc, eq, isNull, ne } from 'drizzle-orm';
import { hashPassword } from '../../shared/auth/passwords';
import type { Db } from '../../shared/db/open';
import { campuses, staff, staffSessions, teachers } from '../../shared/db/schema';
import { badRequest, HttpError } from '../../shared/http/errors';
import { staffSessionsEnded } from './staffSessions';

export interface NewStaff {
  usuario: string;
  password?: string;
  nombre?: string;
  rol: StaffRole;
  /** Required for "personal"; a "maestro" takes its teacher's campus; administrators have none. */
  campusId?: number | null;
  /** The teacher record a "maestro" signs in as. */
  teacherId?: number | null;
}

type StaffRow = typeof staff.$inferSelect;

export function accountOf(row: StaffRow): StaffAccount | undefined {
  const rol = STAFF_ROLES.find((r) => r === row.rol);
  if (!rol) return undefined;
  const { id, usuario, nombre, campusId, teacherId, activo, createdAt } = row;
  return {
    id,
    usuario,
    nombre,
    rol,
    plantel_id: campusId,
    maestro_id: teacherId,
    activo,
    creado_en: createdAt.toISOString(),
  };
}

export const staffNotFound = () => new HttpError(404, 'No existe esa cuenta de personal.');

/**
 * Where an account of `rol` belongs, or a refusal saying why it cannot: "personal" needs a
 * campus, "maestro" a teacher not yet tied to another account, an administrator neither. Run
 * inside the write's transaction: the teacher's row stays locked until it commits, so that two
 * accounts never claim one teacher at once.
 */
export async function placeStaff(
  db: Db,
  rol: StaffRole,
  campusId: number | null,
  teacherId: number | null,
  self?: number,
): Promise<{ campusId: number | null; teacherId: number | null }> {
  if (rol === 'administrador') {
    if (campusId !== null || teacherId !== null) {
      throw badRequest('Un administrador no pertenece a un plantel ni a un maestro.');
    }
    return { campusId, teacherId };
  }
  if (rol === 'personal') {
    if (teacherId !== null) throw badRequest('Solo una cuenta de maestro se vincula a un maestro.');
    if (campusId === null) throw badRequest('Una cuenta de personal necesita un plantel.');
    const [campus] = await db
      .select({ id: campuses.id })
      .from(campuses)
      .where(eq(campuses.id, campusId))
      .for('share');
    if (!campus) throw badRequest('No existe ese plantel.');
    return { campusId, teacherId };
  }
  if (teacherId === null) throw badRequest('Una cuenta de maestro necesita un maestro.');
  const [teacher] = await db
    .select({ campusId: teachers.campusId })
    .from(teachers)
    .where(eq(teachers.id, teacherId))
    .for('update');
  if (!teacher) throw badRequest('No existe ese maestro.');
  if (campusId !== null && campusId !== teacher.campusId) {
    throw badRequest('Ese maestro no pertenece a ese plantel.');
  }
  const [taken] = await db
    .select({ id: staff.id })
    .from(staff)
    .where(and(eq(staff.teacherId, teacherId), self === undefined ? undefined : ne(staff.id, self)))
    .limit(1);
  if (taken) throw new HttpError(409, 'Ese maestro ya tiene una cuenta.');
  return { campusId: teacher.campusId, teacherId };
}

/**
 * Creates an account where its role says it belongs; `then` runs in the same transaction (the
 * audit record). The password is hashed before the transaction, which it would hold up.
 */
export async function createStaff(
  db: Db,
  s: NewStaff,
  then?: (tx: Db, account: StaffAccount) => Promise<void>,
): Promise<StaffAccount> {
  const passwordHash = s.password ? await hashPassword(s.password) : null;
  return db.transaction(async (tx) => {
    const place = await placeStaff(tx, s.rol, s.campusId ?? null, s.teacherId ?? null);
    const [row] = await tx
      .insert(staff)
      .values({ usuario: s.usuario, nombre: s.nombre, rol: s.rol, ...place, passwordHash })
      .onConflictDoNothing({ target: staff.usuario })
      .returning();
    if (!row) throw new HttpError(409, 'Ya existe una cuenta con ese usuario.');
    const account = accountOf(row)!;
    await then?.(tx, account);
    return account;
  });
}

/** Gives an existing account a new password; tells whether the account exists. */
export async function setStaffPassword(
  db: Db,
  usuario: string,
  password: string,
): Promise<boolean> {
  const rows = await db
    .update(staff)
    .set({ passwordHash: await hashPassword(password) })
    .where(eq(staff.usuario, usuario))
    .returning({ id: staff.id });
  return rows.length > 0;
}

/** Ends every live session of an account at once. */
export async function endStaffSessions(db: Db, staffId: number, now: Date): Promise<void> {
  await db
    .update(staffSessions)
    .set({ revokedAt: now })
    .where(and(eq(staffSessions.staffId, staffId), isNull(staffSessions.revokedAt)));
  await staffSessionsEnded(db);
}

/**
 * The active administrators, their rows locked for the rest of the transaction. Taken before any
 * other account's row, so that two changes at once (each demoting the other administrator) run
 * one after the other and the second sees what the first left.
 */
export async function lockAdministrators(db: Db): Promise<number[]> {
  const rows = await db
    .select({ id: staff.id })
    .from(staff)
    .where(and(eq(staff.rol, 'administrador'), eq(staff.activo, true)))
    .orderBy(asc(staff.id))
    .for('update');
  return rows.map((r) => r.id);
}

/** Refuses to take away the network's last active administrator. */
export function keepAnAdministrator(administrators: readonly number[], leaving: number): void {
  if (administrators.includes(leaving) && administrators.length === 1) {
    throw badRequest('La red debe conservar al menos una cuenta de administración activa.');
  }
}

/** The account's row, locked for the rest of the transaction. */
export async function lockStaff(db: Db, staffId: number): Promise<StaffRow> {
  const [row] = await db.select().from(staff).where(eq(staff.id, staffId)).for('update');
  if (!row) throw staffNotFound();
  return row;
}
