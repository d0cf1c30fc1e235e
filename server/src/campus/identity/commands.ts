/*
 * Runs the campus commands of the server's command line: creating staff accounts, and listing,
 * creating, rotating and revoking machine keys. Each case checks its raw text input first and
 * throws a UsageError before touching the database if it is malformed. A write and its audit
 * record commit in one transaction, and a password or secret is printed only after that, so
 * nothing shown belongs to a write that was rolled back.
 */
import {
  KEY_SCOPES,
  NewKeyBody,
  NewStaffBody,
  STAFF_ROLES,
  type KeyScope,
} from '@kalvora/contract/campus';
import { Value } from 'typebox/value';
import { generatePassword } from '../../shared/auth/accounts';
import type { Db } from '../../shared/db/open';
import { show } from '../../terminal';
import { recordAudit } from '../audit';
import { createStaff } from './accounts';
import {
  createMachineKey,
  listMachineKeys,
  revokeMachineKey,
  rotateMachineKey,
} from './machineKeys';

export const CAMPUS_HELP = `  create-staff <usuario> --rol administrador|personal|maestro [--plantel ID] [--maestro ID] [--nombre N] [--password C]
      Crea una cuenta del personal e imprime sus datos de acceso (la contraseña se genera si no se da).
      "personal" necesita --plantel; "maestro" necesita --maestro (toma el plantel del maestro).
  list-keys [--plantel ID]
      Lista las llaves de los sistemas, sin sus secretos.
  create-key <nombre> --plantel ID --alcances accesos,padron,registros
      Crea una llave e imprime su secreto, que no se vuelve a mostrar.
  rotate-key <id>
      Da a la llave un secreto nuevo y lo imprime; el anterior sigue valiendo durante KEY_ROTATION_OVERLAP_HOURS.
  revoke-key <id>
      Revoca la llave: deja de valer en ese momento.`;

/**
 * Marks a failure the operator can correct by changing the command, as opposed to an error from
 * the database or the program; it is also thrown when a key to rotate or revoke is not there.
 */
export class UsageError extends Error {}

/**
 * Values arrive as the text typed. Each command reads and checks only the ones it uses and ignores
 * the others.
 */
export interface CampusOptions {
  rol?: string;
  plantel?: string;
  maestro?: string;
  nombre?: string;
  password?: string;
  alcances?: string;
}

/**
 * An option left out stays undefined, so the caller decides whether it was required. Given text
 * must be a whole number from 1 to the largest 32-bit integer: "12" gives 12, while "0", "1.5",
 * "abc" and an empty text (which Number turns into 0) throw.
 */
const idOf = (raw: string | undefined, what: string): number | undefined => {
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 2147483647) {
    throw new UsageError(`${what} debe ser un número entero positivo (se recibió "${raw}").`);
  }
  return n;
};

/** An operator's write on the server itself: audited with no staff, no key and no address. */
const byOperator = (db: Db, accion: string, objeto: string, detalle?: Record<string, unknown>) =>
  recordAudit(db, {
    staffId: null,
    keyId: null,
    accion,
    objeto,
    ip: '',
    detalle: { ...detalle, origen: 'cli' },
  });

/** Runs one of the campus commands; false when `command` is none of them. */
export async function runCampusCommand(
  db: Db,
  command: string,
  positionals: string[],
  values: CampusOptions,
  overlapHours: number,
): Promise<boolean> {
  const now = new Date();
  switch (command) {
    case 'create-staff': {
      const [usuario] = positionals;
      // Narrows free text to a known role; a missing or misspelt one gives undefined and is
      // refused below.
      const rol = STAFF_ROLES.find((r) => r === values.rol);
      if (!usuario) throw new UsageError('Falta el nombre de usuario.');
      if (!rol) throw new UsageError('Indica el rol: administrador, personal o maestro.');
      // Kept in plain text until the end because it has to be printed: createStaff stores only its
      // hash.
      const password = values.password ?? generatePassword();
      // Built only for the schema check. The campus and teacher are left out of it: whether they
      // fit the role is decided in createStaff, against the database.
      const body = { usuario, rol, nombre: values.nombre, contrasena: password };
      if (!Value.Check(NewStaffBody, body)) {
        throw new UsageError(
          'El usuario debe tener de 3 a 100 letras minúsculas, números, puntos, guiones o guiones bajos, y la contraseña al menos 10 caracteres.',
        );
      }
      // createStaff opens the transaction itself and calls the last argument inside it, so an
      // account is never committed without its audit record. Both idOf calls run before
      // createStaff starts, so a malformed id creates nothing.
      const cuenta = await createStaff(
        db,
        {
          usuario,
          rol,
          nombre: values.nombre,
          password,
          campusId: idOf(values.plantel, '--plantel'),
          teacherId: idOf(values.maestro, '--maestro'),
        },
        (tx, a) => byOperator(tx, 'personal.crear', `personal:${a.id}`, { usuario, rol }),
      );
      show(
        `Cuenta creada (${cuenta.rol}${cuenta.plantel_id ? `, plantel ${cuenta.plantel_id}` : ''}).\n  Usuario:    ${usuario}\n  Contraseña: ${password}`,
      );
      return true;
    }
    case 'list-keys': {
      const keys = await listMachineKeys(db, now, idOf(values.plantel, '--plantel'));
      if (keys.length === 0) show('No hay llaves.');
      for (const k of keys) {
        // Revocation is tested first, so a key revoked in the middle of a rotation shows as
        // revoked.
        const state = k.revocada_en
          ? `revocada el ${k.revocada_en}`
          : k.rotacion_hasta
            ? `en rotación: el secreto anterior vale hasta ${k.rotacion_hasta}`
            : 'vigente';
        show(`${k.id}  plantel ${k.plantel_id}  ${k.alcances.join(',')}  ${k.nombre}  (${state})`);
      }
      return true;
    }
    case 'create-key': {
      const [nombre] = positionals;
      // Dropping empty pieces makes "accesos,,padron" two scopes and a missing option an empty
      // list. Spaces are not trimmed: "accesos, padron" yields " padron" as its second scope.
      const alcances = (values.alcances ?? '').split(',').filter(Boolean);
      const body = { nombre, plantel_id: idOf(values.plantel, '--plantel'), alcances };
      if (!Value.Check(NewKeyBody, body)) {
        throw new UsageError(
          `Indica el nombre de la llave, --plantel y --alcances (${KEY_SCOPES.join(', ')}), sin repetir.`,
        );
      }
      const { key, token } = await db.transaction(async (tx) => {
        const made = await createMachineKey(
          tx,
          { nombre: body.nombre, campusId: body.plantel_id, alcances: body.alcances as KeyScope[] },
          now,
        );
        await byOperator(tx, 'llave.crear', `llave:${made.id}`, { nombre, alcances });
        return made;
      });
      show(`Llave creada: ${key.id}\n  Secreto (solo se muestra ahora): ${token}`);
      return true;
    }
    case 'rotate-key': {
      const [id] = positionals;
      if (!id) throw new UsageError('Falta el id de la llave.');
      const rotated = await db.transaction(async (tx) => {
        // The overlap is given in hours and passed on in milliseconds: 24 becomes 86,400,000. When
        // no key was rotated the result is falsy, nothing is audited, and the refusal follows
        // outside the transaction.
        const r = await rotateMachineKey(tx, id, now, overlapHours * 3_600_000);
        if (r) await byOperator(tx, 'llave.rotar', `llave:${id}`);
        return r;
      });
      if (!rotated) throw new UsageError(`No existe la llave ${id} o ya fue revocada.`);
      show(
        `Secreto nuevo (solo se muestra ahora): ${rotated.token}\n  El anterior vale hasta ${rotated.anterioresHasta.toISOString()}.`,
      );
      return true;
    }
    case 'revoke-key': {
      const [id] = positionals;
      if (!id) throw new UsageError('Falta el id de la llave.');
      const revoked = await db.transaction(async (tx) => {
        const ok = await revokeMachineKey(tx, id, now);
        if (ok) await byOperator(tx, 'llave.revocar', `llave:${id}`);
        return ok;
      });
      if (!revoked) throw new UsageError(`No existe la llave ${id} o ya fue revocada.`);
      show(`Llave ${id} revocada.`);
      return true;
    }
    // Tells the caller that the command is not one of these, so it can handle the name itself.
    default:
      return false;
  }
}
