import { randomBytes } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { Db } from '../db/open';
import { guardians } from '../db/schema';
import { checkPassword, hashPassword } from './passwords';
import { endSessions } from './sessions';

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

/**
 * Gives an existing account a new password, which signs out every phone of it; the password it
 * already has changes nothing. Tells whether the account exists.
 */
export async function setPassword(
  db: Db,
  usuario: string,
  password: string,
  now: Date,
): Promise<boolean> {
  const [guardian] = await db
    .select({ id: guardians.id, passwordHash: guardians.passwordHash })
    .from(guardians)
    .where(eq(guardians.usuario, usuario));
  if (!guardian) return false;
  if (guardian.passwordHash !== null && (await checkPassword(guardian.passwordHash, password))) {
    return true;
  }
  const passwordHash = await hashPassword(password);
  await endSessions(db, { guardianIds: [guardian.id] }, now, (tx) =>
    tx.update(guardians).set({ passwordHash }).where(eq(guardians.id, guardian.id)),
  );
  return true;
}
