import { Type, type Static, type TLiteral } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';

/** A roster CSV file of one kind, as the server's command line imports it. */
export const csvImportPatterns = {
  csv: '/padron/csv',
} as const;
export const csvImportPaths = pathBuilders(csvImportPatterns);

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

/** A column of a kind's file: its header, whether a row may leave it empty, the form it takes. */
export interface CsvColumn {
  columna: string;
  obligatoria: boolean;
  forma: string;
  ejemplo: string;
}

const ID = 'letras, números, «.», «_» y «-» (hasta 64)';
const TEXT = 'texto (hasta 200 caracteres)';
const FLAG = '«sí» o «no»';
const col = (columna: string, forma: string, ejemplo: string, obligatoria = false): CsvColumn => ({
  columna,
  obligatoria,
  forma,
  ejemplo,
});
const idOf = (what: string, ejemplo: string) =>
  col('id_externo', `el id ${what} en el sistema escolar: ${ID}`, ejemplo, true);

/** Each kind's columns in the order of its template, with one example row. */
export const CSV_COLUMNS: Record<CsvImportKind, readonly CsvColumn[]> = {
  planteles: [
    idOf('del plantel', 'PL-NORTE'),
    col('nombre', TEXT, 'Plantel Norte', true),
    col('nivel', '«secundaria» o «bachillerato»', 'secundaria', true),
  ],
  grupos: [
    idOf('del grupo', 'G-3A'),
    col('grado', 'texto (hasta 20 caracteres)', '3', true),
    col('grupo', 'texto (hasta 20 caracteres)', 'A', true),
    col('carrera', TEXT, ''),
    col('turno', 'texto (hasta 40 caracteres)', 'Matutino'),
  ],
  materias: [idOf('de la materia', 'MAT-3'), col('nombre', TEXT, 'Matemáticas III', true)],
  maestros: [
    idOf('del maestro', 'M-017'),
    col('nombre', TEXT, 'Laura', true),
    col('apellido_p', TEXT, 'Torres'),
    col('apellido_m', TEXT, 'Gómez'),
    col('compartir_informacion', `${FLAG}: si las familias ven su nombre`, 'sí'),
  ],
  asignaciones: [
    col('grupo', `el id_externo del grupo: ${ID}`, 'G-3A', true),
    col('materia', `el id_externo de la materia: ${ID}`, 'MAT-3', true),
    col('maestro', `el id_externo del maestro: ${ID}`, 'M-017', true),
    col('activo', `${FLAG}; «no» quita la asignación`, 'sí'),
  ],
  alumnos: [
    idOf('del alumno', 'A-2031'),
    col('nombre', TEXT, 'Sofía', true),
    col('apellido_p', TEXT, 'Ramírez'),
    col('apellido_m', TEXT, 'López'),
    col('curp', 'la CURP: 18 caracteres con su dígito verificador', 'RALS110514MCHMPFA6', true),
    col('numero_control', 'texto (hasta 100 caracteres)', '2031'),
    col('tarjeta', 'la etiqueta de su tarjeta: texto (hasta 100 caracteres)', '04A1B2C3'),
    col('grupo', `el id_externo de su grupo, o vacío: ${ID}`, 'G-3A'),
    col('clave_seguridad', 'texto (hasta 100); vacío para generarla', ''),
    col('url_fotografia', 'una dirección (hasta 500 caracteres)', ''),
    col('activo', `${FLAG}; «no» si dejó el plantel`, 'sí'),
  ],
  tutores: [
    idOf('del tutor', 'T-5120'),
    col('usuario', 'texto (hasta 100); vacío para formarlo del plantel y el id', ''),
    col('nombre', TEXT, 'María'),
    col('paterno', TEXT, 'López'),
    col('materno', TEXT, 'Núñez'),
    col('sexo', 'texto (hasta 20 caracteres)', 'M'),
  ],
  vinculos: [
    col('tutor', `el id_externo del tutor: ${ID}`, 'T-5120', true),
    col('alumno', `el id_externo del alumno: ${ID}`, 'A-2031', true),
    col('activo', `${FLAG}; «no» quita el vínculo`, 'sí'),
  ],
};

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
