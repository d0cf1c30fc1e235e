import { Type } from '@fastify/type-provider-typebox';

export const ChatUid = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' });

export const Chat = Type.Object({
  uid: Type.String(),
  tipo: Type.Union([Type.Literal(1), Type.Literal(2)]),
  titulo: Type.String(),
  maestro: Type.Object({
    nombre_completo: Type.String(),
    compartir_informacion: Type.Boolean(),
    materia: Type.String(),
    carrera: Type.String(),
    semestre: Type.String(),
    grupo: Type.String(),
  }),
  fecha_ultimo_mensaje: Type.String(),
  ultimo_mensaje: Type.Union([
    Type.Object({
      mensaje: Type.String(),
      visto: Type.Boolean(),
      ver_visto: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
    Type.Null(),
  ]),
});

export const Message = Type.Object({
  id: Type.Integer(),
  rol: Type.Union([Type.Literal('tutor'), Type.Literal('maestro'), Type.Literal('otro_tutor')]),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  compartir_informacion: Type.Boolean(),
  mensaje: Type.String(),
  fecha: Type.String(),
  visto: Type.Boolean(),
  url: Type.String(),
  nombre_archivo: Type.String(),
  extension: Type.String(),
  mensaje_id: Type.Integer(),
});

/** A conversation read, and the answer to a send: the last message is the one just sent. */
export const ConversationAnswer = Type.Object({ chat: Chat, data: Type.Array(Message) });
export const SentAnswer = Type.Object({ data: Type.Array(Message) });

export const StudentTeachers = Type.Object({
  id: Type.Integer(),
  alumno_id: Type.Integer(),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  numero_control: Type.String(),
  grado: Type.String(),
  grupo: Type.String(),
  maestros: Type.Array(
    Type.Object({
      usuario_id: Type.Integer(),
      grupo_maestro_id: Type.Integer(),
      materia: Type.String(),
      carrera: Type.String(),
      nombre_completo: Type.String(),
      compartir_informacion: Type.Boolean(),
    }),
  ),
});
