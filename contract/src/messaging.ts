/** Kind 1: one teacher about one child and subject; kind 2: a group chat shown by its title. */
export type ChatKind = 1 | 2;

export interface ChatTeacher {
  /** Empty unless the teacher shares it (`compartir_informacion`). */
  nombre_completo: string;
  compartir_informacion: boolean;
  materia: string;
  carrera: string;
  semestre: string;
  grupo: string;
}

export interface LastMessage {
  mensaje: string;
  visto: boolean;
  /** 1 when the message is the guardian's own, so its seen state is shown. */
  ver_visto: 0 | 1;
}

export interface ChatRecord {
  uid: string;
  tipo: ChatKind;
  titulo: string;
  maestro: ChatTeacher;
  /** Written in Spanish for display; empty when the chat has no message yet. */
  fecha_ultimo_mensaje: string;
  ultimo_mensaje: LastMessage | null;
}

/** Most recent first. */
export interface ChatsResponse {
  data: ChatRecord[];
}

/** "tutor" is the requesting guardian's own message. */
export type MessageRole = 'tutor' | 'maestro' | 'otro_tutor';

export interface MessageRecord {
  id: number;
  rol: MessageRole;
  nombre: string;
  apellido_p: string;
  apellido_m: string;
  compartir_informacion: boolean;
  mensaje: string;
  fecha: string;
  visto: boolean;
  /**
   * For a file message: a path from the site root that carries its own short-lived signature,
   * so that it is fetched without a session; empty for a text message.
   */
  url: string;
  nombre_archivo: string;
  extension: string;
  mensaje_id: number;
}

/** Oldest first. */
export interface MensajesResponse {
  chat: ChatRecord;
  data: MessageRecord[];
}

export interface EnviarMensajeRequest {
  chat_uid: string;
  mensaje: string;
}

/** The chat's whole message list after the send, the new message last. */
export interface EnviarMensajeResponse {
  data: MessageRecord[];
}

export interface TeacherEntry {
  usuario_id: number;
  grupo_maestro_id: number;
  materia: string;
  carrera: string;
  /** Empty unless the teacher shares it. */
  nombre_completo: string;
  compartir_informacion: boolean;
}

export interface StudentWithTeachers {
  id: number;
  alumno_id: number;
  nombre: string;
  apellido_p: string;
  apellido_m: string;
  numero_control: string;
  grado: string;
  grupo: string;
  maestros: TeacherEntry[];
}

export interface MaestrosResponse {
  data: StudentWithTeachers[];
}

export interface IniciarChatRequest {
  maestro_id: number;
  grupo_maestro_id: number;
  alumno_id: number;
}

export interface IniciarChatResponse {
  chat_uid: string;
}
