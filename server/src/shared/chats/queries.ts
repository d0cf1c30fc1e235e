import { and, asc, eq, sql } from 'drizzle-orm';
import { epochMillis } from '../db/epoch';
import type { Db } from '../db/open';
import { preparedSql } from '../db/prepared';
import {
  groups,
  guardianStudents,
  students,
  subjects,
  teachers,
  teachingAssignments,
} from '../db/schema';
import { liveMessage } from '../live/chatEvents';
import { memberReaches, teacherReaches } from './chatReach';

interface FlatChat {
  id: number;
  uid: string;
  tipo: number;
  titulo: string;
  teacher_last_read_id: number | string;
  last_read_id: number | string;
  t_nombre: string | null;
  t_apellido_p: string | null;
  t_apellido_m: string | null;
  t_compartir: boolean | null;
  materia: string | null;
  carrera: string | null;
  grado: string | null;
  grupo: string | null;
  last_id: number | string | null;
  last_texto: string | null;
  last_sender_guardian_id: number | null;
  last_at: number | null;
  last_file: string | null;
}

// Written out and mapped by hand, as the messages are: every open of a chat reads this row. The
// last message's file is a lookup by key: as a join on the lateral row, the planner may hash the
// whole files table once per chat.
const chatsStatement = (name: string, byUid: boolean) =>
  preparedSql<FlatChat>(
    name,
    sql`SELECT c.id, c.uid, c.tipo, c.titulo, c.teacher_last_read_id, cm.last_read_id,
        t.nombre AS t_nombre, t.apellido_p AS t_apellido_p, t.apellido_m AS t_apellido_m,
        t.compartir_informacion AS t_compartir,
        sub.nombre AS materia, gr.carrera, gr.grado, gr.grupo,
        l.id AS last_id, l.texto AS last_texto, l.sender_guardian_id AS last_sender_guardian_id,
        ${epochMillis(sql`l.created_at`)} AS last_at,
        (SELECT f.nombre FROM files f WHERE f.id = l.file_id) AS last_file
      FROM chat_members cm
      JOIN chats c ON c.id = cm.chat_id
      LEFT JOIN teachers t ON t.id = c.teacher_id
      LEFT JOIN teaching_assignments ta ON ta.id = c.assignment_id
      LEFT JOIN subjects sub ON sub.id = ta.subject_id
      LEFT JOIN groups gr ON gr.id = ta.group_id
      LEFT JOIN LATERAL (
        SELECT m.id, m.texto, m.sender_guardian_id, m.created_at, m.file_id
        FROM messages m WHERE m.chat_id = c.id ORDER BY m.id DESC LIMIT 1
      ) l ON true
      WHERE cm.guardian_id = ${sql.placeholder('g')}::int AND ${memberReaches}
        ${byUid ? sql`AND c.uid = ${sql.placeholder('uid')}::text` : sql``}
      ORDER BY c.last_message_at DESC NULLS LAST, c.created_at DESC, c.id DESC`,
    { read: true },
  );

const allChats = chatsStatement('chats_of', false);
const oneChat = chatsStatement('chat_by_uid', true);

const chatRow = (r: FlatChat) => ({
  id: r.id,
  uid: r.uid,
  tipo: r.tipo,
  titulo: r.titulo,
  teacherLastReadId: Number(r.teacher_last_read_id),
  lastReadId: Number(r.last_read_id),
  // A teacher's sharing choice is never null: null is no teacher.
  teacher:
    r.t_compartir === null
      ? null
      : {
          nombre: r.t_nombre,
          apellidoP: r.t_apellido_p,
          apellidoM: r.t_apellido_m,
          compartir: r.t_compartir,
        },
  materia: r.materia,
  carrera: r.carrera,
  grado: r.grado,
  grupo: r.grupo,
  last:
    r.last_id === null
      ? null
      : {
          id: Number(r.last_id),
          texto: r.last_texto ?? '',
          senderGuardianId: r.last_sender_guardian_id,
          createdAt: new Date(r.last_at ?? 0),
          fileName: r.last_file,
        },
});

/** The guardian's chats (or one of them, by uid), each with its teacher and its last message. */
export const chatsOf = async (db: Db, guardianId: number, uid?: string) =>
  (uid === undefined
    ? await allChats(db, { g: guardianId })
    : await oneChat(db, { g: guardianId, uid })
  ).map(chatRow);

export type ChatRow = Awaited<ReturnType<typeof chatsOf>>[number];

interface FlatMessage {
  id: number | string;
  sender_kind: string;
  sender_guardian_id: number | null;
  texto: string;
  at: number;
  g_id: number | null;
  g_nombre: string;
  g_paterno: string;
  g_materno: string;
  t_id: number | null;
  t_nombre: string;
  t_apellido_p: string;
  t_apellido_m: string;
  t_compartir: boolean;
  f_id: number | null;
  f_nombre: string;
  f_extension: string;
}

// Written out and mapped by hand: a conversation is hundreds of rows, and the generic row mapping
// of the query builder cost more than the query itself.
const messagesStatement = preparedSql<FlatMessage>(
  'messages_between',
  sql`SELECT m.id, m.sender_kind, m.sender_guardian_id, m.texto,
      floor(extract(epoch FROM m.created_at) * 1000)::float8 AS at,
      g.id AS g_id, g.nombre AS g_nombre, g.paterno AS g_paterno, g.materno AS g_materno,
      t.id AS t_id, t.nombre AS t_nombre, t.apellido_p AS t_apellido_p,
      t.apellido_m AS t_apellido_m, t.compartir_informacion AS t_compartir,
      f.id AS f_id, f.nombre AS f_nombre, f.extension AS f_extension
    FROM messages m
    LEFT JOIN guardians g ON g.id = m.sender_guardian_id
    LEFT JOIN teachers t ON t.id = m.sender_teacher_id
    LEFT JOIN files f ON f.id = m.file_id
    WHERE m.chat_id = ${sql.placeholder('chat')}::int
      AND m.id > ${sql.placeholder('after')}::bigint
      AND m.id <= ${sql.placeholder('upTo')}::bigint
    ORDER BY m.id`,
  { read: true },
);

const messageRow = (r: FlatMessage) => ({
  id: Number(r.id),
  senderKind: r.sender_kind,
  senderGuardianId: r.sender_guardian_id,
  texto: r.texto,
  createdAt: new Date(r.at),
  guardian:
    r.g_id === null ? null : { nombre: r.g_nombre, paterno: r.g_paterno, materno: r.g_materno },
  teacher:
    r.t_id === null
      ? null
      : {
          nombre: r.t_nombre,
          apellidoP: r.t_apellido_p,
          apellidoM: r.t_apellido_m,
          compartir: r.t_compartir,
        },
  file: r.f_id === null ? null : { id: r.f_id, nombre: r.f_nombre, extension: r.f_extension },
});

/** The messages of a chat with ids in (after, upTo], oldest first, with senders and files. */
export const messagesOf = async (db: Db, chatId: number, range: { after: number; upTo: number }) =>
  (await messagesStatement(db, { chat: chatId, ...range })).map(messageRow);

export type MessageRow = Awaited<ReturnType<typeof messagesOf>>[number];

const p = (name: string) => sql.placeholder(name);

// The one writer of messages. One statement, so one round trip and one commit: the message, the
// chat's last activity and a guardian sender's read mark move together, or nothing does when the
// chat is not the sender's (a guardian's through membership, a teacher's as the one who runs it).
// The chat is locked before the message takes its id, so a chat's messages commit in the order of
// their ids: whoever sees a message sees every earlier one, which lets a reader ask only for the
// messages after the last one it has.
const sendStatement = preparedSql<{
  id: number | string;
  chat_id: number;
  teacher_last_read_id: number | string;
}>(
  'send_message',
  sql`WITH target AS (
      SELECT c.id FROM chats c
      WHERE c.uid = ${p('uid')}::text
        AND CASE WHEN ${p('kind')}::text = 'tutor'
          THEN EXISTS (SELECT 1 FROM chat_members cm
            WHERE cm.chat_id = c.id AND cm.guardian_id = ${p('g')}::int AND ${memberReaches})
          ELSE c.teacher_id = ${p('t')}::int AND ${teacherReaches} END
      FOR UPDATE OF c
    ), sent AS (
      INSERT INTO messages
        (chat_id, sender_kind, sender_guardian_id, sender_teacher_id, texto, file_id, created_at)
      SELECT target.id, ${p('kind')}::text, ${p('g')}::int, ${p('t')}::int, ${p('texto')}::text,
        ${p('file')}::int, ${p('at')}::timestamptz
      FROM target
      RETURNING id, chat_id
    ), chat AS (
      UPDATE chats SET last_message_at = GREATEST(chats.last_message_at, ${p('at')}::timestamptz)
      FROM sent WHERE chats.id = sent.chat_id
      RETURNING chats.teacher_last_read_id
    ), seen AS (
      UPDATE chat_members SET last_read_id = GREATEST(chat_members.last_read_id, sent.id)
      FROM sent WHERE chat_members.chat_id = sent.chat_id
        AND chat_members.guardian_id = ${p('g')}::int
    )
    SELECT sent.id, sent.chat_id, chat.teacher_last_read_id FROM sent, chat`,
);

export type Sender = { kind: 'tutor'; guardianId: number } | { kind: 'maestro'; teacherId: number };

/** Sends a message to the chat `uid`; undefined when the chat is not the sender's. */
export async function sendMessage(
  db: Db,
  m: { sender: Sender; uid: string; texto: string; fileId?: number; at: Date },
) {
  const { sender } = m;
  // Its readers' live channels hear of it at the same commit.
  const [row] = await db.transaction(async (tx) => {
    const rows = await sendStatement(tx, {
      kind: sender.kind,
      g: sender.kind === 'tutor' ? sender.guardianId : null,
      t: sender.kind === 'maestro' ? sender.teacherId : null,
      uid: m.uid,
      texto: m.texto,
      file: m.fileId ?? null,
      at: m.at.toISOString(),
    });
    if (rows[0]) await liveMessage(tx, rows[0].chat_id);
    return rows;
  });
  return (
    row && {
      id: Number(row.id),
      chatId: row.chat_id,
      teacherLastReadId: Number(row.teacher_last_read_id),
    }
  );
}

/** The guardian's children with the teacher of each subject of their group, one row per pair. */
export function teachersOf(db: Db, guardianId: number) {
  return db
    .select({
      studentId: students.id,
      nombre: students.nombre,
      apellidoP: students.apellidoP,
      apellidoM: students.apellidoM,
      numeroControl: students.numeroControl,
      grado: groups.grado,
      grupo: groups.grupo,
      carrera: groups.carrera,
      assignmentId: teachingAssignments.id,
      materia: subjects.nombre,
      teacher: {
        id: teachers.id,
        nombre: teachers.nombre,
        apellidoP: teachers.apellidoP,
        apellidoM: teachers.apellidoM,
        compartir: teachers.compartirInformacion,
      },
    })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .leftJoin(groups, eq(groups.id, students.groupId))
    .leftJoin(teachingAssignments, eq(teachingAssignments.groupId, students.groupId))
    .leftJoin(teachers, eq(teachers.id, teachingAssignments.teacherId))
    .leftJoin(subjects, eq(subjects.id, teachingAssignments.subjectId))
    .where(and(eq(guardianStudents.guardianId, guardianId), eq(students.activo, true)))
    .orderBy(
      asc(guardianStudents.createdAt),
      asc(students.id),
      asc(subjects.nombre),
      asc(teachingAssignments.id),
    );
}

export type TeacherRow = Awaited<ReturnType<typeof teachersOf>>[number];

/** The assignment, when that teacher teaches it to the group of a child linked to the guardian. */
export async function teachingOfChild(
  db: Db,
  guardianId: number,
  req: { teacherId: number; assignmentId: number; studentId: number },
) {
  const [row] = await db
    .select({ assignmentId: teachingAssignments.id, teacherId: teachingAssignments.teacherId })
    .from(teachingAssignments)
    .innerJoin(students, eq(students.groupId, teachingAssignments.groupId))
    .innerJoin(
      guardianStudents,
      and(eq(guardianStudents.studentId, students.id), eq(guardianStudents.guardianId, guardianId)),
    )
    .where(
      and(
        eq(teachingAssignments.id, req.assignmentId),
        eq(teachingAssignments.teacherId, req.teacherId),
        eq(students.id, req.studentId),
        eq(students.activo, true),
      ),
    )
    .limit(1);
  return row;
}
