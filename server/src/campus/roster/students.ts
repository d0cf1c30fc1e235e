import type { StoredId, StudentAnswer, StudentInput } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { students } from '../../shared/db/schema';
import { isValidCurp } from '../../shared/students/curp';
import { generateSecurityKey, hashSecurityKey, normalizeCurp } from '../../shared/students/keys';
import {
  checkExternalId,
  eachRecord,
  inBatch,
  RecordError,
  required,
  type Recorded,
} from './batch';
import { idOf } from './lookup';

const BAD_CURP = 'La CURP no es válida: revisa sus 18 caracteres y su dígito verificador.';

/**
 * Writes pupils as the school system has them. A pupil who left is written with `activo` false:
 * nothing of it is deleted, and writing it active again gives its guardians back all of it. A
 * new pupil without a key gets one, answered this once.
 */
export const upsertStudents = (
  db: Db,
  campusId: number,
  records: readonly StudentInput[],
  recorded?: Recorded,
): Promise<StudentAnswer> =>
  inBatch(db, recorded, async (tx) => {
    const ids: StoredId[] = [];
    const claves: StudentAnswer['claves'] = [];
    const outcome = await eachRecord(tx, records, async (sp, r, indice) => {
      const externalId = checkExternalId(r.id_externo);
      const curp = normalizeCurp(r.curp);
      if (!isValidCurp(curp)) throw new RecordError(BAD_CURP);
      const group = r.grupo?.trim();
      const values = {
        groupId: group ? await idOf(sp, 'groups', campusId, group, 'grupo') : null,
        nombre: required(r.nombre, 'nombre'),
        apellidoP: r.apellido_p?.trim() ?? '',
        apellidoM: r.apellido_m?.trim() ?? '',
        curp,
        numeroControl: r.numero_control?.trim() ?? '',
        tarjeta: r.tarjeta?.trim() || null,
        urlFotografia: r.url_fotografia?.trim() ?? '',
        activo: r.activo ?? true,
      };
      const given = r.clave_seguridad?.trim() || undefined;
      const clave = given ?? generateSecurityKey();
      const [row] = await sp
        .insert(students)
        .values({ campusId, externalId, ...values, securityKeyHash: hashSecurityKey(clave) })
        .onConflictDoUpdate({
          target: [students.campusId, students.externalId],
          // A pupil written again keeps its key unless a new one is given.
          set: given ? { ...values, securityKeyHash: hashSecurityKey(given) } : values,
        })
        .returning({ id: students.id, inserted: sql<boolean>`${students}.xmax = 0` });
      ids.push({ indice, id_externo: externalId, id: row!.id });
      if (row!.inserted && !given) {
        claves.push({ indice, id_externo: externalId, clave_seguridad: clave });
      }
    });
    return { ...outcome, ids, claves };
  });
