import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';

export const messagingPatterns = {
  chats: '/mensajes/chats',
  chat: '/mensajes/chats/:chat',
  reply: '/mensajes/chats/:chat/mensajes',
  groupChats: '/mensajes/grupos',
} as const;
export const messagingPaths = pathBuilders(messagingPatterns);

const Instant = Type.String({ format: 'date-time' });

export const CampusChatUid = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9-]+$',
});

export const CampusChatParams = Type.Object({ chat: CampusChatUid });
export type CampusChatParams = Static<typeof CampusChatParams>;

/** Newest first. Teachers see their own chats; staff of a campus may narrow to one teacher. */
export const CampusChatsQuery = Type.Object({
  pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  por_pagina: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  maestro_id: Type.Optional(RowId),
  plantel_id: Type.Optional(RowId),
});
export type CampusChatsQuery = Static<typeof CampusChatsQuery>;

/** "maestro": the teacher's message; "tutor": a guardian's. */
export const CampusMessageRole = Type.Union([Type.Literal('maestro'), Type.Literal('tutor')]);

export const CampusChat = Type.Object({
  uid: Type.String(),
  /** 1: one guardian about one pupil and subject; 2: a group chat. */
  tipo: Type.Union([Type.Literal(1), Type.Literal(2)]),
  titulo: Type.String(),
  maestro: Type.Union([
    Type.Object({ id: Type.Integer(), nombre_completo: Type.String() }),
    Type.Null(),
  ]),
  materia: Type.String(),
  grupo: Type.Union([
    Type.Object({
      id: Type.Integer(),
      grado: Type.String(),
      grupo: Type.String(),
      carrera: Type.String(),
    }),
    Type.Null(),
  ]),
  /** The pupil the chat is about; none for a group chat. */
  alumno: Type.Union([
    Type.Object({ id: Type.Integer(), nombre_completo: Type.String() }),
    Type.Null(),
  ]),
  tutores: Type.Array(Type.Object({ id: Type.Integer(), nombre_completo: Type.String() })),
  /** The guardians' messages that the teacher has not seen yet. */
  no_leidos: Type.Integer(),
  ultimo_mensaje: Type.Union([
    Type.Object({
      id: Type.Integer(),
      rol: CampusMessageRole,
      mensaje: Type.String(),
      fecha: Instant,
    }),
    Type.Null(),
  ]),
});
export type CampusChat = Static<typeof CampusChat>;

export const CampusChatsAnswer = Type.Object({
  data: Type.Array(CampusChat),
  pagina: Type.Integer(),
  hay_mas: Type.Boolean(),
});
export type CampusChatsAnswer = Static<typeof CampusChatsAnswer>;

/** The newest messages when `antes_de` is absent, otherwise those just before that message. */
export const CampusMessagesQuery = Type.Object({
  antes_de: Type.Optional(Type.Integer({ minimum: 1 })),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
});
export type CampusMessagesQuery = Static<typeof CampusMessagesQuery>;

export const CampusAttachment = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  extension: Type.String(),
  /** A signed address from the site root, valid for a while. */
  url: Type.String(),
});

export const CampusMessage = Type.Object({
  id: Type.Integer(),
  rol: CampusMessageRole,
  /** The sender's full name; empty when their account is gone. */
  autor: Type.String(),
  mensaje: Type.String(),
  fecha: Instant,
  /** A teacher's message: seen by every guardian of the chat; a guardian's: seen by the teacher. */
  visto: Type.Boolean(),
  archivo: Type.Union([CampusAttachment, Type.Null()]),
});
export type CampusMessage = Static<typeof CampusMessage>;

/** Oldest first; `hay_anteriores` when older messages remain before the first. */
export const CampusChatAnswer = Type.Object({
  chat: CampusChat,
  data: Type.Array(CampusMessage),
  hay_anteriores: Type.Boolean(),
});
export type CampusChatAnswer = Static<typeof CampusChatAnswer>;

/** A text, or a file uploaded before (its id); not both. */
export const CampusReplyBody = Type.Object({
  mensaje: Type.Optional(Type.String()),
  archivo_id: Type.Optional(RowId),
});
export type CampusReplyBody = Static<typeof CampusReplyBody>;

export const CampusReplyAnswer = Type.Object({ data: CampusMessage });
export type CampusReplyAnswer = Static<typeof CampusReplyAnswer>;

export const GroupChatBody = Type.Object({
  grupo_id: RowId,
  titulo: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
});
export type GroupChatBody = Static<typeof GroupChatBody>;

export const GroupChatAnswer = Type.Object({ data: CampusChat });
export type GroupChatAnswer = Static<typeof GroupChatAnswer>;
