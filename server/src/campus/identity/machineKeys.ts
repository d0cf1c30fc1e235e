import { randomBytes } from 'node:crypto';
import { KEY_SCOPES, type KeyScope, type MachineKey } from '@kalvora/contract/campus';
import { and, desc, eq, gt, isNull, max, or } from 'drizzle-orm';
import { hashToken } from '../../shared/auth/tokens';
import type { Db } from '../../shared/db/open';
import { machineKeys, machineKeySecrets } from '../../shared/db/schema';
import type { KeyPrincipal } from './principal';

export interface NewKey {
  nombre: string;
  campusId: number;
  alcances: readonly KeyScope[];
}

/** What a system sends as its bearer token: the public id, a dot, the secret. */
const bearerOf = (keyId: string, secret: string) => `${keyId}.${secret}`;

async function addSecret(db: Db, keyId: string, now: Date): Promise<string> {
  const secret = randomBytes(32).toString('base64url');
  await db
    .insert(machineKeySecrets)
    .values({ keyId, secretHash: hashToken(secret), createdAt: now });
  return bearerOf(keyId, secret);
}

const presentKey = (
  k: typeof machineKeys.$inferSelect,
  rotationUntil?: Date | null,
): MachineKey => ({
  id: k.id,
  nombre: k.nombre,
  plantel_id: k.campusId,
  alcances: KEY_SCOPES.filter((s) => k.alcances.includes(s)),
  creada_en: k.createdAt.toISOString(),
  revocada_en: k.revokedAt?.toISOString() ?? null,
  rotacion_hasta: (!k.revokedAt && rotationUntil?.toISOString()) || null,
});

/** Creates a key; the bearer token is returned this once and never stored. */
export async function createMachineKey(db: Db, key: NewKey, now: Date) {
  const id = `lk_${randomBytes(8).toString('hex')}`;
  const [row] = await db
    .insert(machineKeys)
    .values({ id, ...key, alcances: [...key.alcances], createdAt: now })
    .returning();
  return { id, token: await addSecret(db, id, now), key: presentKey(row!) };
}

/**
 * A new secret for a live key; the ones it had keep working for `graceMs`, so that the system
 * can be given the new one without a gap. Returns undefined for an unknown or revoked key.
 */
export async function rotateMachineKey(db: Db, keyId: string, now: Date, graceMs: number) {
  return db.transaction(async (tx) => {
    const [key] = await tx
      .select({ id: machineKeys.id })
      .from(machineKeys)
      .where(and(eq(machineKeys.id, keyId), isNull(machineKeys.revokedAt)))
      .for('update');
    if (!key) return undefined;
    const until = new Date(now.getTime() + graceMs);
    await tx
      .update(machineKeySecrets)
      .set({ expiresAt: until })
      .where(
        and(
          eq(machineKeySecrets.keyId, keyId),
          or(isNull(machineKeySecrets.expiresAt), gt(machineKeySecrets.expiresAt, until)),
        ),
      );
    return { id: keyId, token: await addSecret(tx, keyId, now), anterioresHasta: until };
  });
}

/** Ends a key and all its secrets at once; tells whether it was live. */
export async function revokeMachineKey(db: Db, keyId: string, now: Date): Promise<boolean> {
  const rows = await db
    .update(machineKeys)
    .set({ revokedAt: now })
    .where(and(eq(machineKeys.id, keyId), isNull(machineKeys.revokedAt)))
    .returning({ id: machineKeys.id });
  await db.delete(machineKeySecrets).where(eq(machineKeySecrets.keyId, keyId));
  return rows.length > 0;
}

/** The keys, newest first, revoked ones too; never a secret, only until when a rotation runs. */
export async function listMachineKeys(db: Db, now: Date, campusId?: number): Promise<MachineKey[]> {
  const keys = await db
    .select()
    .from(machineKeys)
    .where(campusId === undefined ? undefined : eq(machineKeys.campusId, campusId))
    .orderBy(desc(machineKeys.createdAt), desc(machineKeys.id));
  // Only the secrets of rotations under way carry an end still to come: a handful.
  const rotations = await db
    .select({ keyId: machineKeySecrets.keyId, until: max(machineKeySecrets.expiresAt) })
    .from(machineKeySecrets)
    .where(gt(machineKeySecrets.expiresAt, now))
    .groupBy(machineKeySecrets.keyId);
  const until = new Map(rotations.map((r) => [r.keyId, r.until]));
  return keys.map((k) => presentKey(k, until.get(k.id)));
}

/** The key behind "<id>.<secret>", while it and that secret are live. */
export async function authenticateKey(
  db: Db,
  bearer: string,
  now: Date,
): Promise<KeyPrincipal | undefined> {
  const dot = bearer.indexOf('.');
  if (dot <= 0) return undefined;
  const keyId = bearer.slice(0, dot);
  const [row] = await db
    .select({
      campusId: machineKeys.campusId,
      alcances: machineKeys.alcances,
      revokedAt: machineKeys.revokedAt,
      expiresAt: machineKeySecrets.expiresAt,
    })
    .from(machineKeySecrets)
    .innerJoin(machineKeys, eq(machineKeys.id, machineKeySecrets.keyId))
    .where(
      and(
        eq(machineKeySecrets.secretHash, hashToken(bearer.slice(dot + 1))),
        eq(machineKeySecrets.keyId, keyId),
      ),
    )
    .limit(1);
  if (!row || row.revokedAt) return undefined;
  if (row.expiresAt && row.expiresAt.getTime() <= now.getTime()) return undefined;
  const scopes = KEY_SCOPES.filter((s) => row.alcances.includes(s));
  return { kind: 'key', keyId, campusId: row.campusId, scopes };
}

export const isKeyBearer = (bearer: string) => bearer.startsWith('lk_') && bearer.includes('.');
