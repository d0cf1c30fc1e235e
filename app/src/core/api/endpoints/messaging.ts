import {
  ChatsAnswer,
  EnviarMensajeAnswer,
  IniciarChatAnswer,
  MaestrosAnswer,
  MensajesAnswer,
  paths,
  type EnviarMensajeBody,
  type IniciarChatBody,
} from '@kalvora/contract';

import { get, post } from './request';

export const fetchChats = () => get(ChatsAnswer, paths.chats);

/** One chat and its messages, oldest first. */
export const fetchMessages = (chatUid: string) => get(MensajesAnswer, paths.mensajes(chatUid));

/** Sends a text; the answer is the chat's whole message list, the new one last. */
export const sendMessage = (body: EnviarMensajeBody) =>
  post(EnviarMensajeAnswer, paths.enviarMensaje, body);

export const fetchTeachers = () => get(MaestrosAnswer, paths.maestros);

export const startChat = (body: IniciarChatBody) =>
  post(IniciarChatAnswer, paths.iniciarChat, body);
