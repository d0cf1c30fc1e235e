/** One entry and its exit at the campus gate, as "07:42"; a missing side is the empty text. */
export interface CheckRecord {
  hora_entrada: string;
  hora_salida: string;
}

/** One day of the access-control log; `records` is empty on a school day without any event. */
export interface AccessDayRecord {
  /** The day as the app shows it, e.g. "Lun 03". */
  day_format: string;
  records: CheckRecord[];
}

/** Newest day first. */
export type ChecadorResponse = AccessDayRecord[];

export interface SubjectTally {
  id_materia: number;
  materia: string;
  total: number;
}

/** Dates in record answers are ISO 8601 texts with the campus offset. */
export interface AbsenceRecord {
  id_materia: number;
  materia: string;
  fecha_captura: string;
}

export interface FaltasResponse {
  materias: SubjectTally[];
  incidentes: AbsenceRecord[];
}

export interface RiskTally extends SubjectTally {
  id: number;
}

export interface NegativeIncidentRecord {
  id_materia: number;
  materia: string;
  nombre: string;
  descripcion: string;
  fecha_captura: string;
}

export interface IncidentesNegativosResponse {
  materias: RiskTally[];
  incidentes: NegativeIncidentRecord[];
}

export interface BadgeRecord {
  id: number;
  nombre: string;
  descripcion: string;
  /** Who recorded it. */
  rol: string;
  /** Empty when the badge concerns no subject. */
  materia: string;
  fecha_captura: string;
}

export interface IncidentesPositivosResponse {
  incidentes: BadgeRecord[];
}

export interface StudentNoticeRecord {
  id: number;
  titulo: string;
  texto: string;
  rol: string;
  fecha: string;
}

export interface AvisosAlumnoResponse {
  avisos: StudentNoticeRecord[];
}

/** A grade is null when it has not been recorded; secondary pupils never have a `promedio`. */
export interface GradeRecord {
  id: number;
  materia: string;
  grade_partial1: number | null;
  grade_partial2: number | null;
  grade_partial3: number | null;
  promedio: number | null;
}

export interface GeneralInformation {
  nombre: string;
  apellido_p: string;
  apellido_m: string;
  curp: string;
  semestre: string;
  grupo: string;
}

export type CalificacionesResponse =
  | {
      error: false;
      data: { calificaciones: GradeRecord[]; informacionGeneral: GeneralInformation };
    }
  | { error: true; mensaje: string };
