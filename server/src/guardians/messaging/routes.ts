/*
 * Registers the guardians' messaging routes: listing chats, reading one, sending a message,
 * listing a child's teachers and starting a chat. Each request takes the guardian from its session
 * and passes that id to the queries, which limits what is found. Reading and sending share the
 * copies in `written`: the route first learns the chat's last or new id, has the copy filled up to
 * it, and writes the answer straight from the copy. The other routes return plain objects built
 * from rows.
 */
import { randomUUID } from 'node:crypto';
import {
  ChatParams,
  ChatsAnswer,
  EnviarMensajeBody,
  EnviarMensajeAnswer,
  IniciarChatBody,
  IniciarChatAnswer,
  MaestrosAnswer,
  MensajesAnswer,
  routePatterns,
} from '@kalvora/contract';
import { and, eq, sql } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import { chatsOf, sendMessage, teachersOf, teachingOfChild } from '../../shared/chats/queries';
import { checkMessageText } from '../../shared/chats/text';
import type { Db } from '../../shared/db/open';
import { chatMembers, chats } from '../../shared/db/schema';
import { signedPath } from '../../shared/files/links';
import { badRequest, INVALID_DATA, notFound } from '../../shared/http/errors';
import { idFrom } from '../../shared/http/ids';
import type { Api, Deps } from '../../shared/http/types';
import { liveRead } from '../../shared/live/chatEvents';
import { fechaHora } from '../../shared/time/zone';
import { sendMessages, type WrittenChats } from './chatAnswerCache';
import { chatRecord, studentsWithTeachers, type View } from './records';

const NO_CHAT = 'No encontramos esta conversación.';

/** Marks the chat as read by the guardian up to that message; never moves backwards. */
const markRead = (db: Db, chatId: number, guardianId: number, upTo: number) =>
  db.transaction(async (tx) => {
    // GREATEST compares with the value in the row at the time of the update, so two overlapping
    // reads that end at 9 and 12 leave 12 whichever finishes last.
    await tx
      .update(chatMembers)
      .set({ lastReadId: sql`GREATEST(${chatMembers.lastReadId}, ${upTo})` })
      .where(and(eq(chatMembers.chatId, chatId), eq(chatMembers.guardianId, guardianId)));
    // Runs on the same transaction, so if it throws, the new read position is rolled back with it.
    await liveRead(tx, chatId, { guardianId });
  });

export function messagingRoutes(
  api: Api,
  { db, config, signingKey, now }: Deps,
  written: WrittenChats,
): void {
  // The clock is read once per view. The same `at` signs the file links and picks the link period
  // the copy is kept under; two readings on either side of a period's end could file links under
  // the wrong one.
  const view = (guardianId: number): View & { at: Date } => {
    const at = now();
    return {
      guardianId,
      at,
      fecha: (d) => fechaHora(d, config.campusTimeZone),
      link: (file) => signedPath(signingKey, file, at, config.fileLinkMinutes),
    };
  };
  // A uid that yields no row for this guardian answers 404, whether or not such a chat exists for
  // someone else.
  const ownChat = async (guardianId: number, uid: string) => {
    const [chat] = await chatsOf(db, guardianId, uid);
    if (!chat) throw notFound(NO_CHAT);
    return chat;
  };

  api.get(
    routePatterns.chats,
    { schema: { response: { 200: ChatsAnswer } } },
    async (req): Promise<ChatsAnswer> => {
      const v = view(session(req).guardianId);
      const rows = await chatsOf(db, v.guardianId);
      return { data: rows.map((r) => chatRecord(r, v)) };
    },
  );

  api.get(
    routePatterns.mensajes,
    {
      schema: { params: ChatParams, response: { 200: MensajesAnswer } },
    },
    async (req, reply) => {
      const v = view(session(req).guardianId);
      const chat = await ownChat(v.guardianId, req.params.chat);
      // A chat without messages gives 0, and the copy is then not asked at all.
      const last = chat.last?.id ?? 0;
      // The chat's last message is read up to while the messages are read, not after them: a
      // chat opened for the first time would otherwise wait for a commit after its whole read.
      const [copy] = await Promise.all([
        chat.last ? written.upTo(chat.id, last, v) : { messages: [] },
        last > chat.lastReadId ? markRead(db, chat.id, v.guardianId, last) : undefined,
      ]);
      // If the row said 40 and the copy already holds 42, the guardian is being sent 42, so 42 is
      // what gets marked. When nothing newer is held, this second update is skipped.
      const newest = copy.messages.at(-1)?.id ?? 0;
      // This process may hold messages sent after the chat's row was read.
      if (newest > Math.max(last, chat.lastReadId))
        await markRead(db, chat.id, v.guardianId, newest);
      // The row was loaded before the marking. Raising its value here lets the chat's own record
      // show another person's last message as seen in this same answer.
      chat.lastReadId = Math.max(chat.lastReadId, newest);
      const fields = JSON.stringify({ chat: chatRecord(chat, v) });
      // No upper id is passed, so everything in the copy is sent, including messages newer than
      // the row.
      return sendMessages(reply, fields, copy, { ...v, teacherLastReadId: chat.teacherLastReadId });
    },
  );

  api.post(
    routePatterns.enviarMensaje,
    {
      schema: { body: EnviarMensajeBody, response: { 200: EnviarMensajeAnswer } },
    },
    async (req, reply) => {
      const v = view(session(req).guardianId);
      const { chat_uid, mensaje } = req.body;
      // Must come before sendMessage, so that a refused text stores nothing.
      checkMessageText(mensaje, config.limits.messageMaxLength);
      const sent = await sendMessage(db, {
        sender: { kind: 'tutor', guardianId: v.guardianId },
        uid: chat_uid,
        texto: mensaje,
        at: now(),
      });
      if (!sent) throw notFound(NO_CHAT);
      // Up to the new message, so that it is last even while others are sending.
      const copy = await written.upTo(sent.chatId, sent.id, v);
      // The spread of `sent` supplies the teacher's read position, which decides whether the
      // guardian's own messages show as seen. The empty object makes an answer holding only the
      // data.
      return sendMessages(reply, '{}', copy, { ...v, ...sent }, sent.id);
    },
  );

  api.get(
    routePatterns.maestros,
    { schema: { response: { 200: MaestrosAnswer } } },
    async (req): Promise<MaestrosAnswer> => {
      const rows = await teachersOf(db, session(req).guardianId);
      return { data: studentsWithTeachers(rows) };
    },
  );

  api.post(
    routePatterns.iniciarChat,
    {
      schema: { body: IniciarChatBody, response: { 200: IniciarChatAnswer } },
    },
    async (req): Promise<IniciarChatAnswer> => {
      const { guardianId } = session(req);
      const teacherId = idFrom(req.body.maestro_id);
      const assignmentId = idFrom(req.body.grupo_maestro_id);
      const alumno_id = idFrom(req.body.alumno_id);
      // An id that idFrom turns into null or 0 is refused here as bad input, before any query
      // runs.
      if (!teacherId || !assignmentId || !alumno_id) throw badRequest(INVALID_DATA);
      // All three ids are checked together with the guardian: a real teacher, subject and child
      // that do not belong to one another still end in 404.
      const teaching = await teachingOfChild(db, guardianId, {
        teacherId,
        assignmentId,
        studentId: alumno_id,
      });
      if (!teaching) throw notFound('Este maestro no imparte esa materia a tu hijo/a.');
      // One chat per guardian, child and subject: starting it again, even twice at once, finds it.
      const chatKey = `maestro:${teaching.assignmentId}:${alumno_id}:${guardianId}`;
      // Chat and membership are written together, so a failure in between leaves no chat without
      // its guardian.
      const uid = await db.transaction(async (tx) => {
        // When the key is taken, this insert does nothing and its random uid is dropped. Of two
        // simultaneous starts, the second waits for the first to commit.
        await tx
          .insert(chats)
          .values({
            uid: randomUUID(),
            tipo: 1,
            teacherId: teaching.teacherId,
            assignmentId: teaching.assignmentId,
            studentId: alumno_id,
            chatKey,
          })
          .onConflictDoNothing({ target: chats.chatKey });
        // Read back by key because an insert skipped on conflict yields no row. The uid found here
        // may be the one an earlier start stored.
        const [row] = await tx
          .select({ id: chats.id, uid: chats.uid })
          .from(chats)
          .where(eq(chats.chatKey, chatKey));
        // The guardian may already be a member from an earlier start, which is not an error.
        await tx.insert(chatMembers).values({ chatId: row!.id, guardianId }).onConflictDoNothing();
        return row!.uid;
      });
      return { chat_uid: uid };
    },
  );
}
