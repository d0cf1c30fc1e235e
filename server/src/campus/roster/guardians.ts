import type {
  GuardianAnswer,
  GuardianInput,
  LinkAnswer,
  LinkRecord,
  StoredId,
} from '@kalvora/contract/campus';
import { and, eq, inArray, sql } from 'drizzle-orm';
import { generatePassword } from '../../shared/auth/accounts';
import { hashPassword } from '../../shared/auth/passwords';
import type { Db } from '../../shared/db/open';
import { guardians, guardianStudents } from '../../shared/db/schema';
import { checkExternalId, eachRecord, inBatch, type Recorded } from './batch';
import { idOf } from './lookup';

// Hashing takes one of libuv's few threads for a while: a batch of new accounts takes at most two
// of them at a time in this process, and the guardians' sign-ins keep the others.
const HASHING_AT_ONCE = 2;
let hashing = 0;
const waitingToHash: (() => void)[] = [];

async function hashedInTurn(password: string): Promise<string> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((go) => waitingToHash.push(go));
  else hashing++;
  try {
    return await hashPassword(password);
  } finally {
    const next = waitingToHash.shift();
    if (next) next();
    else hashing--;
  }
}

/** Passwords for the accounts that do not exist yet, hashed before the batch's transaction. */
async function newPasswords(db: Db, campusId: number, records: readonly GuardianInput[]) {
  const wanted = [...new Set(records.map((r) => r.id_externo))];
  const existing =
    wanted.length === 0
      ? []
      : await db
          .select({ externalId: guardians.externalId })
          .from(guardians)
          .where(and(eq(guardians.campusId, campusId), inArray(guardians.externalId, wanted)));
  const known = new Set(existing.map((e) => e.externalId));
  const fresh = wanted.filter((id) => !known.has(id));
  const hashed = await Promise.all(
    fresh.map(async (id) => {
      const password = generatePassword();
      return [id, { password, hash: await hashedInTurn(password) }] as const;
    }),
  );
  return new Map(hashed);
}

/**
 * Writes guardian accounts as the school system has them. A new account gets a user name (the
 * one given, or one made from the campus and the id) and a generated password, answered this
 * once for printing; an existing account keeps its password. A dry run (`passwords` false, in a
 * transaction that is rolled back) makes none: nothing of them would be kept or shown.
 */
export async function upsertGuardians(
  db: Db,
  campusId: number,
  records: readonly GuardianInput[],
  recorded?: Recorded,
  passwords = true,
): Promise<GuardianAnswer> {
  // Hashing is slow on purpose: done outside the transaction, it holds no connection.
  const access = passwords ? await newPasswords(db, campusId, records) : new Map<string, never>();
  return inBatch(db, recorded, async (tx) => {
    const ids: StoredId[] = [];
    const accesos: GuardianAnswer['accesos'] = [];
    const outcome = await eachRecord(tx, records, async (sp, r, indice) => {
      const externalId = checkExternalId(r.id_externo);
      const given = r.usuario?.trim() || undefined;
      const usuario = given ?? `tutor.${campusId}.${externalId.toLowerCase()}`;
      const values = {
        nombre: r.nombre?.trim() ?? '',
        paterno: r.paterno?.trim() ?? '',
        materno: r.materno?.trim() ?? '',
        sexo: r.sexo?.trim() ?? '',
      };
      const made = access.get(externalId);
      const [row] = await sp
        .insert(guardians)
        .values({ campusId, externalId, usuario, ...values, passwordHash: made?.hash ?? null })
        .onConflictDoUpdate({
          target: [guardians.campusId, guardians.externalId],
          set: given ? { ...values, usuario: given } : values,
        })
        .returning({ id: guardians.id, inserted: sql<boolean>`${guardians}.xmax = 0` });
      ids.push({ indice, id_externo: externalId, id: row!.id });
      if (row!.inserted && made) {
        accesos.push({ indice, id_externo: externalId, usuario, contrasena: made.password });
      }
    });
    return { ...outcome, ids, accesos };
  });
}

/** Links guardians to pupils of the campus; `activo` false removes the link. */
export const upsertLinks = (
  db: Db,
  campusId: number,
  records: readonly LinkRecord[],
  recorded?: Recorded,
): Promise<LinkAnswer> =>
  inBatch(db, recorded, (tx) =>
    eachRecord(tx, records, async (sp, r) => {
      const guardianId = await idOf(sp, 'guardians', campusId, r.tutor, 'tutor');
      const studentId = await idOf(sp, 'students', campusId, r.alumno, 'alumno');
      if (r.activo === false) {
        await sp
          .delete(guardianStudents)
          .where(
            and(
              eq(guardianStudents.guardianId, guardianId),
              eq(guardianStudents.studentId, studentId),
            ),
          );
      } else {
        await sp.insert(guardianStudents).values({ guardianId, studentId }).onConflictDoNothing();
      }
    }),
  );
