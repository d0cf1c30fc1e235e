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

export const CsvImportBody = Type.Object({
  tipo: Type.Union(CSV_IMPORT_KINDS.map((k) => Type.Literal(k)) as [TLiteral<CsvImportKind>]),
  /** Every kind but "planteles" belongs to one campus. */
  plantel_id: Type.Optional(RowId),
  /** The file's text, with its header line. */
  csv: Type.String({ minLength: 1, maxLength: 2_000_000 }),
  /** A dry run: every error the import would meet, and nothing kept. */
  prueba: Type.Boolean(),
});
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
