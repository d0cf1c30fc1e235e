import type { StaffRole } from '@kalvora/contract/campus';
import { hashPassword } from '../../auth/passwords';
import type { Db } from '../../db/open';
import { staff } from '../../db/schema';

export interface NewStaff {
  usuario: string;
  password?: string;
  nombre?: string;
  rol: StaffRole;
  /** Required for "personal" and "maestro"; administrators belong to no campus. */
  campusId?: number | null;
  /** The teacher record a "maestro" signs in as. */
  teacherId?: number | null;
}

export async function createStaff(db: Db, s: NewStaff): Promise<number> {
  const { password, ...rest } = s;
  const [row] = await db
    .insert(staff)
    .values({ ...rest, passwordHash: password ? await hashPassword(password) : null })
    .returning({ id: staff.id });
  return row!.id;
}
