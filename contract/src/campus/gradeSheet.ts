import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { GroupPupil } from './classes';
import { RowId } from './common';

/** A group's grades of one subject and period, read back on the address they are written to. */
export const gradeSheetPatterns = {
  sheet: '/registros/calificaciones',
} as const;
export const gradeSheetPaths = pathBuilders(gradeSheetPatterns);

export const GradeSheetQuery = Type.Object({
  periodo_id: RowId,
  materia_id: RowId,
  grupo_id: RowId,
});
export type GradeSheetQuery = Static<typeof GradeSheetQuery>;

const Grade = Type.Union([Type.Number(), Type.Null()]);

/** One pupil's row; `id` is the entry's (null before any grade), which withdrawal takes. */
export const GradeSheetRow = Type.Object({
  alumno: GroupPupil,
  id: Type.Union([Type.Integer(), Type.Null()]),
  parcial1: Grade,
  parcial2: Grade,
  parcial3: Grade,
  final: Grade,
});
export type GradeSheetRow = Static<typeof GradeSheetRow>;

export const GradeSheetAnswer = Type.Object({
  /** Whether guardians see the period's grades already. */
  publicadas: Type.Boolean(),
  /** "secundaria" has no final grade. */
  nivel: Type.String(),
  filas: Type.Array(GradeSheetRow),
});
export type GradeSheetAnswer = Static<typeof GradeSheetAnswer>;
