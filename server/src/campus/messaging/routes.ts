import { randomUUID } from 'node:crypto';
import {
  CampusChatAnswer,
  CampusChatParams,
  CampusChatsAnswer,
  CampusChatsQuery,
  CampusMessagesQuery,
  CampusReplyAnswer,
  CampusReplyBody,
  GroupChatAnswer,
  GroupChatBody,
  messagingPatterns,
  STAFF_ROLES,
} from '@kalvora/contract/campus';
import { and, eq } from 'drizzle-orm';
import { groupChatKey, syncGroupChatMembers } from '../../shared/chats/groups';
import { messagesOf, sendMessage } from '../../shared/chats/queries';
import { checkMessageText } from '../../shared/chats/text';
import { chats, files } from '../../shared/db/schema';
import { signedPath } from '../../shared/files/links';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import {
  coversCampus,
  forbidden,
  staffOf,
  type CampusAccess,
  type StaffPrincipal,
} from '../identity/principal';
import { announceTeacherMessage } from './announce';
import {
  markReadByTeacher,
  pageBounds,
  staffChats,
  taughtGroup,
  type ChatsFilter,
  type StaffChatRow,
} from './queries';
import { staffChatRecord, staffMessageRecord, type StaffView } from './records';

// Teachers write; staff of the campus and administrators may read every chat, for oversight.
const TEACHERS: CampusAccess = { roles: ['maestro'] };
const READERS: CampusAccess = { roles: STAFF_ROLES };

const NO_CHAT = 'No encontramos esta conversación.';

const teacherOf = (p: StaffPrincipal): number => {
  if (p.teacherId === null) throw forbidden();
  return p.teacherId;
};

/** Whose chats the inbox lists: the teacher's own, or those overseen. */
function inboxFilter(p: StaffPrincipal, q: CampusChatsQuery): ChatsFilter {
  if (p.role === 'maestro') return { teacherId: teacherOf(p) };
  const campusId = p.role === 'administrador' ? (q.plantel_id ?? null) : p.campusId;
  return { campusId, teacherId: q.maestro_id ?? null };
}

const reaches = (p: StaffPrincipal, chat: StaffChatRow) =>
  p.role === 'maestro'
    ? p.teacherId !== null && chat.teacher?.id === p.teacherId && chat.held
    : chat.campusId === null
      ? p.role === 'administrador'
      : coversCampus(p, chat.campusId);

export function campusMessagingRoutes(api: Api, { db, config, signingKey, now }: Deps): void {
  const view = (): StaffView => {
    const at = now();
    return { link: (file) => signedPath(signingKey, file, at, config.fileLinkMinutes) };
  };
  const reachableChat = async (p: StaffPrincipal, uid: string) => {
    const [chat] = await staffChats(db, { uid });
    // Out of reach is the same as missing: other campuses' chats are not revealed.
    if (!chat || !reaches(p, chat)) throw notFound(NO_CHAT);
    return chat;
  };

  api.get(
    messagingPatterns.chats,
    {
      config: { access: READERS },
      schema: { querystring: CampusChatsQuery, response: { 200: CampusChatsAnswer } },
    },
    async (req): Promise<CampusChatsAnswer> => {
      const p = staffOf(req, STAFF_ROLES);
      const pagina = req.query.pagina ?? 1;
      const perPage = req.query.por_pagina ?? 50;
      const rows = await staffChats(db, inboxFilter(p, req.query), {
        limit: perPage + 1,
        offset: (pagina - 1) * perPage,
      });
      return {
        data: rows.slice(0, perPage).map(staffChatRecord),
        pagina,
        hay_mas: rows.length > perPage,
      };
    },
  );

  api.get(
    messagingPatterns.chat,
    {
      config: { access: READERS },
      schema: {
        params: CampusChatParams,
        querystring: CampusMessagesQuery,
        response: { 200: CampusChatAnswer },
      },
    },
    async (req): Promise<CampusChatAnswer> => {
      const p = staffOf(req, STAFF_ROLES);
      const chat = await reachableChat(p, req.params.chat);
      const before = req.query.antes_de;
      const page = await pageBounds(db, chat.id, {
        before,
        newest: chat.last?.id ?? 0,
        limit: req.query.limite ?? 50,
      });
      const rows = page.upTo > page.after ? await messagesOf(db, chat.id, page) : [];
      const newest = rows.at(-1)?.id;
      // Only the teacher's own reading of the newest messages tells guardians they were seen.
      const ownReading = p.role === 'maestro' && before === undefined;
      if (ownReading && newest !== undefined && newest > chat.teacherLastReadId) {
        await markReadByTeacher(db, chat.id, newest);
        chat.teacherLastReadId = newest;
        chat.unread = 0;
      }
      const v = view();
      return {
        chat: staffChatRecord(chat),
        data: rows.map((m) => staffMessageRecord(m, chat, v)),
        hay_anteriores: page.earlier,
      };
    },
  );

  api.post(
    messagingPatterns.reply,
    {
      config: { access: TEACHERS },
      schema: {
        params: CampusChatParams,
        body: CampusReplyBody,
        response: { 200: CampusReplyAnswer },
      },
    },
    async (req): Promise<CampusReplyAnswer> => {
      const p = staffOf(req, ['maestro']);
      const teacherId = teacherOf(p);
      const uid = req.params.chat;
      const { mensaje, archivo_id: fileId } = req.body;
      if (mensaje !== undefined && fileId !== undefined) {
        throw badRequest('Envía un texto o un archivo, no los dos en el mismo mensaje.');
      }
      if (fileId === undefined) checkMessageText(mensaje ?? '', config.limits.messageMaxLength);
      const at = now();
      const { sent, chat } = await db.transaction(async (tx) => {
        if (fileId !== undefined) {
          const [own] = await tx
            .select({ id: files.id })
            .from(files)
            .where(and(eq(files.id, fileId), eq(files.uploadedByStaffId, p.staffId)));
          if (!own) throw notFound('No encontramos ese archivo. Súbelo de nuevo.');
        }
        const message = await sendMessage(tx, {
          sender: { kind: 'maestro', teacherId },
          uid,
          texto: mensaje ?? '',
          fileId,
          at,
        });
        if (!message) throw notFound(NO_CHAT);
        const [row] = await staffChats(tx, { uid });
        await announceTeacherMessage(
          tx,
          row!,
          { id: message.id, texto: mensaje ?? '', archivo: fileId !== undefined },
          at,
        );
        await audit(tx, req, 'mensajes.responder', `chat:${uid}`, {
          mensaje_id: message.id,
          archivo_id: fileId ?? null,
        });
        return { sent: message, chat: row! };
      });
      const [m] = await messagesOf(db, chat.id, { after: sent.id - 1, upTo: sent.id });
      return { data: staffMessageRecord(m!, chat, view()) };
    },
  );

  api.post(
    messagingPatterns.groupChats,
    {
      config: { access: TEACHERS },
      schema: { body: GroupChatBody, response: { 200: GroupChatAnswer } },
    },
    async (req): Promise<GroupChatAnswer> => {
      const p = staffOf(req, ['maestro']);
      const teacherId = teacherOf(p);
      const group = await taughtGroup(db, teacherId, req.body.grupo_id);
      if (!group) throw notFound('No impartes clases en ese grupo.');
      const titulo = req.body.titulo?.trim() || `Padres de familia ${group.grado}° ${group.grupo}`;
      const chatKey = groupChatKey(group.id, teacherId);
      // One group chat per teacher and group: opening it again, even twice at once, finds it.
      const uid = await db.transaction(async (tx) => {
        const opened = await tx
          .insert(chats)
          .values({ uid: randomUUID(), tipo: 2, titulo, teacherId, groupId: group.id, chatKey })
          .onConflictDoNothing({ target: chats.chatKey })
          .returning({ uid: chats.uid });
        if (opened[0]) {
          await syncGroupChatMembers(tx, { groupId: group.id });
          await audit(tx, req, 'mensajes.abrir_grupo', `chat:${opened[0].uid}`, {
            grupo_id: group.id,
          });
          return opened[0].uid;
        }
        const [row] = await tx
          .select({ uid: chats.uid })
          .from(chats)
          .where(eq(chats.chatKey, chatKey));
        return row!.uid;
      });
      const [chat] = await staffChats(db, { uid });
      return { data: staffChatRecord(chat!) };
    },
  );
}
