/** One child as the backend lists it for the guardian. */
export interface StudentRecord {
  student_id: number;
  plantel_id: number;
  alumno: string;
  curp: string;
  plantel: string;
  url_fotografia: string;
  riesgo: string;
  /** "amarillo", "naranja", "rojo"; any other value is shown as no risk. */
  color_riesgo: string;
  total_faltas: number;
  es_secundaria: boolean;
}

export interface TutoradosResponse {
  alumnos: StudentRecord[];
  /** Unread messages from others in the guardian's chats. */
  cantidad_mensajes: number;
  /** Notifications created since the guardian last opened the notification centre. */
  cantidad_notificaciones: number;
}

/** What a search by security key and CURP found. */
export interface SearchResultRecord {
  student_id: number;
  name: string;
  first_last_name: string;
  second_last_name: string;
  curp: string;
  grado: string;
  grupo: string;
  especialidad: string;
  turno: string;
  plantel: string;
}

/** Refusals come inside a successful answer, with `error` true. */
export interface BuscarAlumnoResponse {
  error: boolean;
  mensaje: string;
  alumno?: SearchResultRecord;
}

export interface AgregarTutoradoResponse {
  error: boolean;
  mensaje: string;
}
