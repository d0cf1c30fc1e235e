import { Type, type Static, type TLiteral } from 'typebox';
import { RowId } from './common';

/** A roster CSV file sent whole, as the server's command line imports it. */
export const csvImportPatterns = {
  csv: '/padron/csv',
} as const;

export const CSV_IMPORT_KINDS = [
  'planteles',
  'grupos',
  'materias',
  'maestros',
  'asignaciones',
  'alumnos',
  'tutores',
  'vinculos',
] as const;

export type CsvImportKind = (typeof CSV_IMPORT_KINDS)[number];

/**
 * Records one request imports at most, so that no request holds the database for long; the
 * console sends a bigger file in parts, and the server's `import-csv` takes a file of any size.
 */
export const CSV_IMPORT_MAX_ROWS = 1000;

const LIMITS =
  `Hasta ${CSV_IMPORT_MAX_ROWS} registros por envío (un archivo mayor se envía en partes, cada ` +
  'una con el encabezado). Codificación UTF-8 (con o sin BOM) o Windows-1252, reconocida por sus ' +
  'bytes; cualquier otra se rechaza.';

export const CsvImportBody = Type.Object(
  {
    tipo: Type.Union(CSV_IMPORT_KINDS.map((k) => Type.Literal(k)) as [TLiteral<CsvImportKind>]),
    /** Every kind but "planteles" belongs to one campus. */
    plantel_id: Type.Optional(RowId),
    /** The file's bytes as they are on disk, so that the server tells its encoding. */
    csv_base64: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 2_000_000,
        pattern: '^[A-Za-z0-9+/]+={0,2}$',
        description: `Los bytes del archivo, con su encabezado, en base64. ${LIMITS}`,
      }),
    ),
    /** The file as text, for callers that already hold it decoded; exactly one of the two. */
    csv: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 2_000_000,
        description: 'El archivo ya como texto, en lugar de `csv_base64`.',
      }),
    ),
    /** A dry run: every error the import would meet, and nothing kept. */
    prueba: Type.Boolean(),
  },
  { description: `Un archivo CSV del padrón: \`csv_base64\` o \`csv\`. ${LIMITS}` },
);
export type CsvImportBody = Static<typeof CsvImportBody>;

const Line = Type.Integer();

/** Lines count from the header, line 1. Access data and keys only of a real import, this once. */
export const CsvImportAnswer = Type.Object({
  leidos: Type.Integer(),
  guardados: Type.Integer(),
  errores: Type.Array(Type.Object({ linea: Line, mensaje: Type.String() })),
  claves: Type.Array(
    Type.Object({ linea: Line, id_externo: Type.String(), clave_seguridad: Type.String() }),
  ),
  accesos: Type.Array(
    Type.Object({
      linea: Line,
      id_externo: Type.String(),
      usuario: Type.String(),
      contrasena: Type.String(),
    }),
  ),
});
export type CsvImportAnswer = Static<typeof CsvImportAnswer>;
