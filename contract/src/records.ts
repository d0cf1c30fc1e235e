import { Type, type Static } from 'typebox';
import { RowId } from './common';

/** The month of an access-log path: "03" at first, then the number 3 of a tapped month. */
export const ChecadorParams = Type.Object({
  campus: RowId,
  student: RowId,
  month: Type.String({ maxLength: 10 }),
});
export type ChecadorParams = Static<typeof ChecadorParams>;

/** One entry and its exit at the campus gate, as "07:42"; a missing side is the empty text. */
export const CheckRecord = Type.Object({
  hora_entrada: Type.String(),
  hora_salida: Type.String(),
});
export type CheckRecord = Static<typeof CheckRecord>;

/** One day of the access-control log; `records` is empty on a school day without any event. */
export const AccessDayRecord = Type.Object({
  /** The day as the app shows it, e.g. "Lun 03". */
  day_format: Type.String(),
  records: Type.Array(CheckRecord),
});
export type AccessDayRecord = Static<typeof AccessDayRecord>;

/** Newest day first. */
export const ChecadorAnswer = Type.Array(AccessDayRecord);
export type ChecadorAnswer = Static<typeof ChecadorAnswer>;

export const SubjectTally = Type.Object({
  id_materia: Type.Integer(),
  materia: Type.String(),
  total: Type.Integer(),
});
export type SubjectTally = Static<typeof SubjectTally>;

/** Dates in record answers are ISO 8601 texts with the campus offset. */
export const AbsenceRecord = Type.Object({
  id_materia: Type.Integer(),
  materia: Type.String(),
  fecha_captura: Type.String(),
});
export type AbsenceRecord = Static<typeof AbsenceRecord>;

export const FaltasAnswer = Type.Object({
  materias: Type.Array(SubjectTally),
  incidentes: Type.Array(AbsenceRecord),
});
export type FaltasAnswer = Static<typeof FaltasAnswer>;

export const RiskTally = Type.Object({
  id: Type.Integer(),
  id_materia: Type.Integer(),
  materia: Type.String(),
  total: Type.Integer(),
});
export type RiskTally = Static<typeof RiskTally>;

export const NegativeIncidentRecord = Type.Object({
  id_materia: Type.Integer(),
  materia: Type.String(),
  nombre: Type.String(),
  descripcion: Type.String(),
  fecha_captura: Type.String(),
});
export type NegativeIncidentRecord = Static<typeof NegativeIncidentRecord>;

export const IncidentesNegativosAnswer = Type.Object({
  materias: Type.Array(RiskTally),
  incidentes: Type.Array(NegativeIncidentRecord),
});
export type IncidentesNegativosAnswer = Static<typeof IncidentesNegativosAnswer>;

export const BadgeRecord = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  descripcion: Type.String(),
  /** Who recorded it. */
  rol: Type.String(),
  /** Empty when the badge concerns no subject. */
  materia: Type.String(),
  fecha_captura: Type.String(),
});
export type BadgeRecord = Static<typeof BadgeRecord>;

export const IncidentesPositivosAnswer = Type.Object({ incidentes: Type.Array(BadgeRecord) });
export type IncidentesPositivosAnswer = Static<typeof IncidentesPositivosAnswer>;

export const StudentNoticeRecord = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  texto: Type.String(),
  rol: Type.String(),
  fecha: Type.String(),
});
export type StudentNoticeRecord = Static<typeof StudentNoticeRecord>;

export const AvisosAlumnoAnswer = Type.Object({ avisos: Type.Array(StudentNoticeRecord) });
export type AvisosAlumnoAnswer = Static<typeof AvisosAlumnoAnswer>;

/**
 * A grade is null when it has not been recorded; secondary pupils never have a `promedio`. Other
 * backends have sent grades as texts, shown as received.
 */
export const Grade = Type.Union([Type.Number(), Type.String(), Type.Null()]);
export type Grade = Static<typeof Grade>;

export const GradeRecord = Type.Object({
  id: Type.Integer(),
  materia: Type.String(),
  grade_partial1: Grade,
  grade_partial2: Grade,
  grade_partial3: Grade,
  promedio: Grade,
});
export type GradeRecord = Static<typeof GradeRecord>;

export const GeneralInformation = Type.Object({
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  curp: Type.String(),
  /** A text or a number, shown as received. */
  semestre: Type.Union([Type.String(), Type.Number()]),
  grupo: Type.String(),
});
export type GeneralInformation = Static<typeof GeneralInformation>;

export const GradesRecord = Type.Object({
  calificaciones: Type.Array(GradeRecord),
  informacionGeneral: GeneralInformation,
});
export type GradesRecord = Static<typeof GradesRecord>;

export const CalificacionesAnswer = Type.Union([
  Type.Object({ error: Type.Literal(false), data: GradesRecord }),
  Type.Object({ error: Type.Literal(true), mensaje: Type.String() }),
]);
export type CalificacionesAnswer = Static<typeof CalificacionesAnswer>;
