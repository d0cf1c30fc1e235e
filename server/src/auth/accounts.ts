import { randomBytes } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { Db } from '../db/open';
import { guardians } from '../db/schema';
import { hashPassword } from './passwords';

export interface NewGuardian {
  usuario: string;
  /** Without one the account exists but cannot sign in. */
  password?: string;
  nombre?: string;
  paterno?: string;
  materno?: string;
  sexo?: string;
  urlFotografia?: string;
}

export async function createGuardian(db: Db, g: NewGuardian): Promise<number> {
  const { password, ...rest } = g;
  const [row] = await db
    .insert(guardians)
    .values({ ...rest, passwordHash: password ? await hashPassword(password) : null })
    .returning({ id: guardians.id });
  return row!.id;
}

/** A password to hand out when none was chosen: 12 characters a person can type. */
export const generatePassword = (): string =>
  randomBytes(9).toString('base64url').replace(/[-_]/g, 'x');

/** Gives an existing account a new password; tells whether the account exists. */
export async function setPassword(db: Db, usuario: string, password: string): Promise<boolean> {
  const rows = await db
    .update(guardians)
    .set({ passwordHash: await hashPassword(password) })
    .where(eq(guardians.usuario, usuario))
    .returning({ id: guardians.id });
  return rows.length > 0;
}
