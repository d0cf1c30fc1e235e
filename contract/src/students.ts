import { Type, type Static } from 'typebox';

/** One child as the backend lists it for the guardian. */
export const StudentRecord = Type.Object({
  student_id: Type.Integer(),
  plantel_id: Type.Integer(),
  alumno: Type.String(),
  curp: Type.String(),
  plantel: Type.String(),
  url_fotografia: Type.String(),
  riesgo: Type.String(),
  /** "amarillo", "naranja", "rojo"; any other value is shown as no risk. */
  color_riesgo: Type.String(),
  total_faltas: Type.Integer(),
  es_secundaria: Type.Boolean(),
});
export type StudentRecord = Static<typeof StudentRecord>;

export const TutoradosAnswer = Type.Object({
  alumnos: Type.Array(StudentRecord),
  /** Unread messages from others in the guardian's chats. */
  cantidad_mensajes: Type.Integer(),
  /** Notifications created since the guardian last opened the notification centre. */
  cantidad_notificaciones: Type.Integer(),
});
export type TutoradosAnswer = Static<typeof TutoradosAnswer>;

/** The security key and CURP as typed; the server normalises the CURP. */
export const BuscarAlumnoParams = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 100 }),
  curp: Type.String({ minLength: 1, maxLength: 100 }),
});
export type BuscarAlumnoParams = Static<typeof BuscarAlumnoParams>;

/** What a search by security key and CURP found. */
export const SearchResultRecord = Type.Object({
  student_id: Type.Integer(),
  name: Type.String(),
  first_last_name: Type.String(),
  second_last_name: Type.String(),
  curp: Type.String(),
  grado: Type.String(),
  grupo: Type.String(),
  especialidad: Type.String(),
  turno: Type.String(),
  plantel: Type.String(),
});
export type SearchResultRecord = Static<typeof SearchResultRecord>;

/** Refusals come inside a successful answer, with `error` true. */
export const BuscarAlumnoAnswer = Type.Object({
  error: Type.Boolean(),
  mensaje: Type.String(),
  alumno: Type.Optional(SearchResultRecord),
});
export type BuscarAlumnoAnswer = Static<typeof BuscarAlumnoAnswer>;

export const AgregarTutoradoAnswer = Type.Object({
  error: Type.Boolean(),
  mensaje: Type.String(),
});
export type AgregarTutoradoAnswer = Static<typeof AgregarTutoradoAnswer>;
