import {
  AssignmentRecord,
  CampusRecord,
  GroupRecord,
  GuardianInput,
  LinkRecord,
  StudentInput,
  SubjectRecord,
  TeacherRecord,
  type BatchError,
  type GuardianAnswer,
  type StudentAnswer,
} from '@kalvora/contract/campus';
import { CsvError, parse } from 'csv-parse/sync';
import { eq, TransactionRollbackError } from 'drizzle-orm';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../../db/open';
import { campuses } from '../../db/schema';
import type { BatchOutcome } from './batch';
import { upsertGuardians, upsertLinks } from './guardians';
import {
  upsertAssignments,
  upsertCampuses,
  upsertGroups,
  upsertSubjects,
  upsertTeachers,
} from './places';
import { upsertStudents } from './students';

type Outcome = BatchOutcome &
  Partial<Pick<StudentAnswer, 'claves'> & Pick<GuardianAnswer, 'accesos'>>;

interface Kind {
  /** Whether the file is one campus's, named by `--plantel`. */
  campus: boolean;
  /** The record as the API takes it, or the first thing wrong with it. */
  check(fields: Record<string, string>): { record: unknown } | { mensaje: string };
  write(db: Db, campusId: number, records: unknown[]): Promise<Outcome>;
}

const YES = ['si', 'sí', 'true', '1'];
const NO = ['no', 'false', '0'];

/** A CSV file has only texts: empty ones are absent fields, and "sí"/"no" columns are flags. */
function kind<S extends TSchema>(
  schema: S,
  flags: string[],
  write: (db: Db, campusId: number, records: Static<S>[]) => Promise<Outcome>,
  campus = true,
): Kind {
  const isRecord = (value: unknown): value is Static<S> => Value.Check(schema, value);
  return {
    campus,
    check(fields) {
      const value: Record<string, string | boolean> = {};
      for (const [name, text] of Object.entries(fields)) {
        if (text === '') continue;
        const flag = text.toLowerCase();
        value[name] =
          flags.includes(name) && YES.includes(flag)
            ? true
            : flags.includes(name) && NO.includes(flag)
              ? false
              : text;
      }
      if (isRecord(value)) return { record: value };
      const [first] = Value.Errors(schema, value);
      const missing =
        first && 'requiredProperties' in first.params ? first.params.requiredProperties : [];
      const field = String(missing[0] ?? first?.instancePath.slice(1) ?? '');
      return { mensaje: `El campo ${field} falta o no es válido.` };
    },
    write: (db, campusId, records) => write(db, campusId, records.filter(isRecord)),
  };
}

export const CSV_KINDS: Record<string, Kind> = {
  planteles: kind(CampusRecord, [], (db, _, r) => upsertCampuses(db, r), false),
  grupos: kind(GroupRecord, [], upsertGroups),
  materias: kind(SubjectRecord, [], upsertSubjects),
  maestros: kind(TeacherRecord, ['compartir_informacion'], upsertTeachers),
  asignaciones: kind(AssignmentRecord, [], upsertAssignments),
  alumnos: kind(StudentInput, ['activo'], upsertStudents),
  tutores: kind(GuardianInput, [], upsertGuardians),
  vinculos: kind(LinkRecord, ['activo'], upsertLinks),
};

export interface ImportReport {
  leidos: number;
  guardados: number;
  /** By line of the file, the header being line 1. */
  errores: { linea: number; mensaje: string }[];
  claves: { linea: number; id_externo: string; clave_seguridad: string }[];
  accesos: { linea: number; id_externo: string; usuario: string; contrasena: string }[];
}

export class ImportError extends Error {}

function rowsOf(text: string) {
  try {
    return parse<{ linea: number; fields: Record<string, string> }, Record<string, string>>(text, {
      columns: true,
      bom: true,
      trim: true,
      skip_empty_lines: true,
      on_record: (fields, info) => ({ linea: info.lines, fields }),
    });
  } catch (err) {
    if (err instanceof CsvError) {
      throw new ImportError(`El archivo CSV no es válido cerca de la línea ${err.lines ?? '?'}.`);
    }
    throw err;
  }
}

/**
 * Imports one CSV file of a kind through the same writes as the API. A dry run writes in a
 * transaction that is rolled back: it finds every error the real import would, and keeps nothing.
 */
export async function importCsv(
  db: Db,
  o: {
    kind: string;
    text: string;
    campusId?: number;
    dryRun: boolean;
    /** Written in the import's transaction (its audit entry), unless it is a dry run. */
    alongside?: (tx: Db, counts: { guardados: number; rechazados: number }) => Promise<void>;
  },
): Promise<ImportReport> {
  const k = CSV_KINDS[o.kind];
  if (!k)
    throw new ImportError(
      `Tipo desconocido: ${o.kind}. Usa uno de: ${Object.keys(CSV_KINDS).join(', ')}.`,
    );
  if (k.campus && o.campusId === undefined)
    throw new ImportError('Indica el plantel con --plantel <id>.');
  if (k.campus) {
    const [campus] = await db
      .select({ id: campuses.id })
      .from(campuses)
      .where(eq(campuses.id, o.campusId ?? 0));
    if (!campus) throw new ImportError(`No existe el plantel ${o.campusId}.`);
  }
  const rows = rowsOf(o.text);
  const errores: ImportReport['errores'] = [];
  const lines: number[] = [];
  const records: unknown[] = [];
  for (const row of rows) {
    const checked = k.check(row.fields);
    if ('mensaje' in checked) errores.push({ linea: row.linea, mensaje: checked.mensaje });
    else {
      lines.push(row.linea);
      records.push(checked.record);
    }
  }
  let outcome: Outcome = { guardados: 0, errores: [] };
  try {
    await db.transaction(async (tx) => {
      outcome = await k.write(tx, o.campusId ?? 0, records);
      if (o.dryRun) tx.rollback();
      await o.alongside?.(tx, {
        guardados: outcome.guardados,
        rechazados: errores.length + outcome.errores.length,
      });
    });
  } catch (err) {
    if (!(err instanceof TransactionRollbackError)) throw err;
  }
  const lineOf = (e: { indice: number }) => lines[e.indice] ?? 0;
  errores.push(
    ...outcome.errores.map((e: BatchError) => ({ linea: lineOf(e), mensaje: e.mensaje })),
  );
  errores.sort((a, b) => a.linea - b.linea);
  return {
    leidos: rows.length,
    guardados: outcome.guardados,
    errores,
    claves: (outcome.claves ?? []).map(({ indice, ...c }) => ({ linea: lineOf({ indice }), ...c })),
    accesos: (outcome.accesos ?? []).map(({ indice, ...a }) => ({
      linea: lineOf({ indice }),
      ...a,
    })),
  };
}
