import { Type, type Static } from 'typebox';
import { BodyId } from './common';

/** A chat's identifier as paths and bodies carry it. */
export const ChatUid = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' });

export const ChatParams = Type.Object({ chat: ChatUid });
export type ChatParams = Static<typeof ChatParams>;

/** Kind 1: one teacher about one child and subject; kind 2: a group chat shown by its title. */
export const ChatKind = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type ChatKind = Static<typeof ChatKind>;

export const ChatTeacher = Type.Object({
  /** Empty unless the teacher shares it (`compartir_informacion`). */
  nombre_completo: Type.String(),
  compartir_informacion: Type.Boolean(),
  materia: Type.String(),
  carrera: Type.String(),
  /** A text or a number, shown as received. */
  semestre: Type.Union([Type.String(), Type.Number()]),
  grupo: Type.String(),
});
export type ChatTeacher = Static<typeof ChatTeacher>;

export const LastMessage = Type.Object({
  mensaje: Type.String(),
  visto: Type.Boolean(),
  /** 1 when the message is the guardian's own, so its seen state is shown. */
  ver_visto: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type LastMessage = Static<typeof LastMessage>;

export const ChatRecord = Type.Object({
  uid: Type.String(),
  /** Sent as a number; other backends have sent its digits, which the chat list reads too. */
  tipo: Type.Union([ChatKind, Type.String()]),
  titulo: Type.String(),
  maestro: ChatTeacher,
  /** Written in Spanish for display; empty when the chat has no message yet. */
  fecha_ultimo_mensaje: Type.String(),
  ultimo_mensaje: Type.Union([LastMessage, Type.Null()]),
});
export type ChatRecord = Static<typeof ChatRecord>;

/** Most recent first. */
export const ChatsAnswer = Type.Object({ data: Type.Array(ChatRecord) });
export type ChatsAnswer = Static<typeof ChatsAnswer>;

/** "tutor" is the requesting guardian's own message. */
export const MessageRole = Type.Union([
  Type.Literal('tutor'),
  Type.Literal('maestro'),
  Type.Literal('otro_tutor'),
]);
export type MessageRole = Static<typeof MessageRole>;

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  rol: MessageRole,
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  compartir_informacion: Type.Boolean(),
  mensaje: Type.String(),
  fecha: Type.String(),
  visto: Type.Boolean(),
  /**
   * For a file message: a path from the site root that carries its own short-lived signature,
   * so that it is fetched without a session; empty for a text message.
   */
  url: Type.String(),
  nombre_archivo: Type.String(),
  extension: Type.String(),
  mensaje_id: Type.Integer(),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** Oldest first. */
export const MensajesAnswer = Type.Object({ chat: ChatRecord, data: Type.Array(MessageRecord) });
export type MensajesAnswer = Static<typeof MensajesAnswer>;

export const EnviarMensajeBody = Type.Object({ chat_uid: ChatUid, mensaje: Type.String() });
export type EnviarMensajeBody = Static<typeof EnviarMensajeBody>;

/** The chat's whole message list after the send, the new message last. */
export const EnviarMensajeAnswer = Type.Object({ data: Type.Array(MessageRecord) });
export type EnviarMensajeAnswer = Static<typeof EnviarMensajeAnswer>;

export const TeacherEntry = Type.Object({
  usuario_id: Type.Integer(),
  grupo_maestro_id: Type.Integer(),
  materia: Type.String(),
  carrera: Type.String(),
  /** Empty unless the teacher shares it. */
  nombre_completo: Type.String(),
  compartir_informacion: Type.Boolean(),
});
export type TeacherEntry = Static<typeof TeacherEntry>;

export const StudentWithTeachers = Type.Object({
  id: Type.Integer(),
  alumno_id: Type.Integer(),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  numero_control: Type.String(),
  grado: Type.String(),
  grupo: Type.String(),
  maestros: Type.Array(TeacherEntry),
});
export type StudentWithTeachers = Static<typeof StudentWithTeachers>;

export const MaestrosAnswer = Type.Object({ data: Type.Array(StudentWithTeachers) });
export type MaestrosAnswer = Static<typeof MaestrosAnswer>;

/** The identifiers as the app got them from the teachers' answer. */
export const IniciarChatBody = Type.Object({
  maestro_id: BodyId,
  grupo_maestro_id: BodyId,
  alumno_id: BodyId,
});
export type IniciarChatBody = Static<typeof IniciarChatBody>;

export const IniciarChatAnswer = Type.Object({ chat_uid: Type.String() });
export type IniciarChatAnswer = Static<typeof IniciarChatAnswer>;
