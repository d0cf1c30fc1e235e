import {
  ChatsResponse,
  EnviarMensajeResponse,
  IniciarChatResponse,
  MaestrosResponse,
  MensajesResponse,
  paths,
  type EnviarMensajeRequest,
  type IniciarChatRequest,
} from '@kalvora/contract';

import { get, post } from './request';

export const fetchChats = () => get(ChatsResponse, paths.chats);

/** One chat and its messages, oldest first. */
export const fetchMessages = (chatUid: string) => get(MensajesResponse, paths.mensajes(chatUid));

/** Sends a text; the answer is the chat's whole message list, the new one last. */
export const sendMessage = (body: EnviarMensajeRequest) =>
  post(EnviarMensajeResponse, paths.enviarMensaje, body);

export const fetchTeachers = () => get(MaestrosResponse, paths.maestros);

export const startChat = (body: IniciarChatRequest) =>
  post(IniciarChatResponse, paths.iniciarChat, body);
