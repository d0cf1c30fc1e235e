import {
  AssignmentRecord,
  CampusRecord,
  CSV_COLUMNS,
  GroupRecord,
  GuardianInput,
  LinkRecord,
  StudentInput,
  SubjectRecord,
  TeacherRecord,
  type BatchError,
  type CsvColumn,
  type GuardianAnswer,
  type StudentAnswer,
} from '@kalvora/contract/campus';
import { CsvError, parse } from 'csv-parse/sync';
import { eq, TransactionRollbackError } from 'drizzle-orm';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { Db } from '../../shared/db/open';
import { campuses } from '../../shared/db/schema';
import { breather, CHUNK_RECORDS, type BatchOutcome, type Recorded } from './batch';
import { checkedText, csvText, EncodingError } from './csvText';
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
  columns: readonly CsvColumn[];
  /** The record as the API takes it, or the first thing wrong with it. */
  check(fields: Record<string, string>): { record: unknown } | { mensaje: string };
  /** A dry run's write is rolled back: it makes no passwords, which nobody would see. */
  write(
    db: Db,
    campusId: number,
    records: unknown[],
    o: { recorded?: Recorded; dryRun: boolean },
  ): Promise<Outcome>;
}

const YES = ['si', 'sí', 'true', '1'];
const NO = ['no', 'false', '0'];

/** A CSV file has only texts: empty ones are absent fields, and "sí"/"no" columns are flags. */
function kind<S extends TSchema>(
  columns: readonly CsvColumn[],
  schema: S,
  flags: string[],
  write: (
    db: Db,
    campusId: number,
    records: Static<S>[],
    recorded: Recorded | undefined,
    dryRun: boolean,
  ) => Promise<Outcome>,
  campus = true,
): Kind {
  const isRecord = (value: unknown): value is Static<S> => Value.Check(schema, value);
  return {
    campus,
    columns,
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
      const forma = columns.find((c) => c.columna === field)?.forma;
      return {
        mensaje: `La columna ${field} ${missing.length > 0 ? 'está vacía' : 'no es válida'}; pide ${forma}.`,
      };
    },
    write: (db, campusId, records, o) =>
      write(db, campusId, records.filter(isRecord), o.recorded, o.dryRun),
  };
}

export const CSV_KINDS: Record<string, Kind> = {
  planteles: kind(
    CSV_COLUMNS.planteles,
    CampusRecord,
    [],
    (db, _, r, recorded) => upsertCampuses(db, r, recorded),
    false,
  ),
  grupos: kind(CSV_COLUMNS.grupos, GroupRecord, [], upsertGroups),
  materias: kind(CSV_COLUMNS.materias, SubjectRecord, [], upsertSubjects),
  maestros: kind(CSV_COLUMNS.maestros, TeacherRecord, ['compartir_informacion'], upsertTeachers),
  asignaciones: kind(CSV_COLUMNS.asignaciones, AssignmentRecord, ['activo'], upsertAssignments),
  alumnos: kind(CSV_COLUMNS.alumnos, StudentInput, ['activo'], upsertStudents),
  tutores: kind(CSV_COLUMNS.tutores, GuardianInput, [], (db, c, r, recorded, dryRun) =>
    upsertGuardians(db, c, r, recorded, !dryRun),
  ),
  vinculos: kind(CSV_COLUMNS.vinculos, LinkRecord, ['activo'], upsertLinks),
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
  let header: string[] = [];
  try {
    const rows = parse<{ linea: number; fields: Record<string, string> }, Record<string, string>>(
      text,
      {
        columns: (names: string[]) => (header = names),
        bom: true,
        trim: true,
        skip_empty_lines: true,
        on_record: (fields, info) => ({ linea: info.lines, fields }),
      },
    );
    return { header, rows };
  } catch (err) {
    if (err instanceof CsvError) {
      throw new ImportError(`El archivo CSV no es válido cerca de la línea ${err.lines ?? '?'}.`);
    }
    throw err;
  }
}

/** What the audit records of an import: a real one per chunk, with its lines; a dry run once. */
export type ImportCounts = {
  guardados: number;
  rechazados: number;
} & ({ lineas: { desde: number; hasta: number } } | { prueba: true });

/**
 * Imports one CSV file of a kind through the same writes as the API, its bytes (UTF-8 or
 * Windows-1252) or a text already decoded. Rows are written in chunks, each in a transaction
 * of its own that commits with its audit entry. A dry run writes each chunk in a transaction
 * that is rolled back: it finds every error the import would meet against what is stored, and
 * keeps nothing; two lines of the file that clash across chunks are caught by the import. An
 * import that fails part-way keeps the chunks written before, each with its audit entry.
 */
export async function importCsv(
  db: Db,
  o: {
    kind: string;
    file: Uint8Array | string;
    campusId?: number;
    dryRun: boolean;
    /** Refuses a file of more rows than this, before anything is written. */
    maxRows?: number;
    /** Written in each chunk's transaction, or once after a dry run. */
    audit?: (tx: Db, counts: ImportCounts) => Promise<void>;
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
  let text: string;
  try {
    text = typeof o.file === 'string' ? checkedText(o.file) : csvText(o.file);
  } catch (err) {
    if (err instanceof EncodingError) throw new ImportError(err.message);
    throw err;
  }
  const { header, rows } = rowsOf(text);
  const lacking = k.columns.find((c) => c.obligatoria && !header.includes(c.columna));
  if (lacking) {
    throw new ImportError(
      `Al encabezado le falta la columna ${lacking.columna}, que pide ${lacking.forma}. Las columnas de ${o.kind} son: ${k.columns.map((c) => c.columna).join(', ')}.`,
    );
  }
  if (o.maxRows !== undefined && rows.length > o.maxRows) {
    throw new ImportError(
      `El archivo tiene ${rows.length} registros y se importan hasta ${o.maxRows} por envío: divídelo en partes, cada una con el encabezado.`,
    );
  }
  const report: ImportReport = {
    leidos: rows.length,
    guardados: 0,
    errores: [],
    claves: [],
    accesos: [],
  };
  let started = 0;
  for (let from = 0; from < rows.length; from += CHUNK_RECORDS) {
    if (from > 0) await breather(started);
    started = performance.now();
    const chunk = rows.slice(from, from + CHUNK_RECORDS);
    const lines: number[] = [];
    const records: unknown[] = [];
    const refused = report.errores.length;
    for (const row of chunk) {
      const checked = k.check(row.fields);
      if ('mensaje' in checked) report.errores.push({ linea: row.linea, mensaje: checked.mensaje });
      else {
        lines.push(row.linea);
        records.push(checked.record);
      }
    }
    const lineas = { desde: chunk[0]!.linea, hasta: chunk.at(-1)!.linea };
    const recorded: Recorded | undefined = o.audit
      ? (tx, outcome) =>
          o.audit!(tx, {
            guardados: outcome.guardados,
            rechazados: report.errores.length - refused + outcome.errores.length,
            lineas,
          })
      : undefined;
    const outcome = o.dryRun
      ? await rolledBack(db, (tx) => k.write(tx, o.campusId ?? 0, records, { dryRun: true }))
      : await k.write(db, o.campusId ?? 0, records, { recorded, dryRun: false });
    const lineOf = (e: { indice: number }) => lines[e.indice] ?? 0;
    report.guardados += outcome.guardados;
    report.errores.push(
      ...outcome.errores.map((e: BatchError) => ({ linea: lineOf(e), mensaje: e.mensaje })),
    );
    for (const { indice, ...c } of outcome.claves ?? []) {
      report.claves.push({ linea: lineOf({ indice }), ...c });
    }
    for (const { indice, ...a } of outcome.accesos ?? []) {
      report.accesos.push({ linea: lineOf({ indice }), ...a });
    }
  }
  report.errores.sort((a, b) => a.linea - b.linea);
  if (o.dryRun) {
    await o.audit?.(db, {
      guardados: report.guardados,
      rechazados: report.errores.length,
      prueba: true,
    });
  }
  return report;
}

/** What `write` answers, with everything it wrote undone. */
async function rolledBack<A>(db: Db, write: (tx: Db) => Promise<A>): Promise<A> {
  let answer: A | undefined;
  try {
    await db.transaction(async (tx) => {
      answer = await write(tx);
      tx.rollback();
    });
  } catch (err) {
    if (!(err instanceof TransactionRollbackError)) throw err;
  }
  return answer!;
}
