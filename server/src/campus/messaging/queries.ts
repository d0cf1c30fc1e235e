import { and, eq, sql } from 'drizzle-orm';
import { teacherReaches } from '../../shared/chats/chatReach';
import type { Db } from '../../shared/db/open';
import { preparedSql } from '../../shared/db/prepared';
import { chats, groups, teachingAssignments } from '../../shared/db/schema';
import { liveRead } from '../../shared/live/chatEvents';

interface FlatStaffChat {
  id: number;
  uid: string;
  tipo: number;
  titulo: string;
  teacher_last_read_id: number | string;
  held: boolean;
  campus_id: number | null;
  t_id: number | null;
  t_nombre: string | null;
  t_apellido_p: string | null;
  t_apellido_m: string | null;
  materia: string | null;
  gr_id: number | null;
  grado: string | null;
  grupo: string | null;
  carrera: string | null;
  s_id: number | null;
  s_nombre: string | null;
  s_apellido_p: string | null;
  s_apellido_m: string | null;
  unread: number;
  members: { id: number; nombre: string; paterno: string; materno: string; leido: number }[];
  last_id: number | string | null;
  last_kind: string | null;
  last_texto: string | null;
  last_at: number | null;
  last_file: string | null;
}

type Scope = 'teacher' | 'overseen' | 'uid';

const p = (name: string) => sql.placeholder(name);

const scopes: Record<Scope, ReturnType<typeof sql>> = {
  teacher: sql`c.teacher_id = ${p('t')}::int AND ${teacherReaches}`,
  // Staff oversight, narrowed to one campus and one teacher when given.
  overseen: sql`(${p('campus')}::int IS NULL OR COALESCE(t.campus_id, gr.campus_id) = ${p('campus')}::int)
    AND (${p('t')}::int IS NULL OR c.teacher_id = ${p('t')}::int)`,
  uid: sql`c.uid = ${p('uid')}::text`,
};

// Written out as the guardians' chat list is: one row per chat with everything the inbox shows.
const staffChatsStatement = (scope: Scope) =>
  preparedSql<FlatStaffChat>(
    `campus_chats_${scope}`,
    sql`SELECT c.id, c.uid, c.tipo, c.titulo, c.teacher_last_read_id, ${teacherReaches} AS held,
        COALESCE(t.campus_id, gr.campus_id) AS campus_id,
        t.id AS t_id, t.nombre AS t_nombre, t.apellido_p AS t_apellido_p,
        t.apellido_m AS t_apellido_m, sub.nombre AS materia,
        gr.id AS gr_id, gr.grado, gr.grupo, gr.carrera,
        s.id AS s_id, s.nombre AS s_nombre, s.apellido_p AS s_apellido_p,
        s.apellido_m AS s_apellido_m,
        (SELECT count(*) FROM messages um
          WHERE um.chat_id = c.id AND um.sender_kind = 'tutor'
            AND um.id > c.teacher_last_read_id)::int AS unread,
        (SELECT COALESCE(json_agg(json_build_object('id', g.id, 'nombre', g.nombre,
            'paterno', g.paterno, 'materno', g.materno, 'leido', cm.last_read_id)
            ORDER BY g.nombre, g.id), '[]'::json)
          FROM chat_members cm JOIN guardians g ON g.id = cm.guardian_id
          WHERE cm.chat_id = c.id) AS members,
        l.id AS last_id, l.sender_kind AS last_kind, l.texto AS last_texto,
        floor(extract(epoch FROM l.created_at) * 1000)::float8 AS last_at, f.nombre AS last_file
      FROM chats c
      LEFT JOIN teachers t ON t.id = c.teacher_id
      LEFT JOIN teaching_assignments ta ON ta.id = c.assignment_id
      LEFT JOIN subjects sub ON sub.id = ta.subject_id
      LEFT JOIN groups gr ON gr.id = COALESCE(c.group_id, ta.group_id)
      LEFT JOIN students s ON s.id = c.student_id AND c.tipo = 1
      LEFT JOIN LATERAL (
        SELECT m.id, m.sender_kind, m.texto, m.created_at, m.file_id
        FROM messages m WHERE m.chat_id = c.id ORDER BY m.id DESC LIMIT 1
      ) l ON true
      LEFT JOIN files f ON f.id = l.file_id
      WHERE ${scopes[scope]}
      ORDER BY c.last_message_at DESC NULLS LAST, c.created_at DESC, c.id DESC
      LIMIT ${p('limit')}::int OFFSET ${p('offset')}::int`,
    { read: true },
  );

const statements = {
  teacher: staffChatsStatement('teacher'),
  overseen: staffChatsStatement('overseen'),
  uid: staffChatsStatement('uid'),
};

const staffChatRow = (r: FlatStaffChat) => ({
  id: r.id,
  uid: r.uid,
  tipo: r.tipo,
  titulo: r.titulo,
  teacherLastReadId: Number(r.teacher_last_read_id),
  /** Whether its teacher still teaches it (see `teacherReaches`). */
  held: r.held,
  campusId: r.campus_id,
  teacher:
    r.t_id === null
      ? null
      : { id: r.t_id, nombre: r.t_nombre, apellidoP: r.t_apellido_p, apellidoM: r.t_apellido_m },
  materia: r.materia,
  group:
    r.gr_id === null
      ? null
      : { id: r.gr_id, grado: r.grado ?? '', grupo: r.grupo ?? '', carrera: r.carrera ?? '' },
  student:
    r.s_id === null
      ? null
      : { id: r.s_id, nombre: r.s_nombre, apellidoP: r.s_apellido_p, apellidoM: r.s_apellido_m },
  unread: r.unread,
  members: r.members.map((m) => ({ ...m, leido: Number(m.leido) })),
  last:
    r.last_id === null
      ? null
      : {
          id: Number(r.last_id),
          senderKind: r.last_kind ?? '',
          texto: r.last_texto ?? '',
          createdAt: new Date(r.last_at ?? 0),
          fileName: r.last_file,
        },
});

export type StaffChatRow = ReturnType<typeof staffChatRow>;

export type ChatsFilter =
  { teacherId: number } | { campusId: number | null; teacherId: number | null } | { uid: string };

/** Chats as staff see them, newest first: a teacher's, a campus's, or one by uid. */
export async function staffChats(
  db: Db,
  filter: ChatsFilter,
  page: { limit: number; offset: number } = { limit: 1, offset: 0 },
): Promise<StaffChatRow[]> {
  const rows =
    'uid' in filter
      ? await statements.uid(db, { uid: filter.uid, ...page })
      : 'campusId' in filter
        ? await statements.overseen(db, { campus: filter.campusId, t: filter.teacherId, ...page })
        : await statements.teacher(db, { t: filter.teacherId, ...page });
  return rows.map(staffChatRow);
}

// The first message left out of a page: the one `limit` places before its newest.
const pageStartStatement = preparedSql<{ id: number | string }>(
  'campus_page_start',
  sql`SELECT m.id FROM messages m
    WHERE m.chat_id = ${p('chat')}::int AND m.id <= ${p('upTo')}::bigint
    ORDER BY m.id DESC LIMIT 1 OFFSET ${p('limit')}::int`,
  { read: true },
);

/**
 * A page of a chat's messages as the ids (after, upTo]: at most `limit` of them, ending just
 * before `before`, or at `newest`.
 */
export async function pageBounds(
  db: Db,
  chatId: number,
  page: { before: number | undefined; newest: number; limit: number },
): Promise<{ after: number; upTo: number; earlier: boolean }> {
  const upTo = page.before === undefined ? page.newest : Math.min(page.before - 1, page.newest);
  const [beyond] = await pageStartStatement(db, { chat: chatId, upTo, limit: page.limit });
  return { after: beyond ? Number(beyond.id) : 0, upTo, earlier: beyond !== undefined };
}

/** Marks the chat as read by its teacher up to that message; never moves backwards. */
export const markReadByTeacher = (db: Db, chatId: number, upTo: number) =>
  db.transaction(async (tx) => {
    await tx
      .update(chats)
      .set({ teacherLastReadId: sql`GREATEST(${chats.teacherLastReadId}, ${upTo})` })
      .where(eq(chats.id, chatId));
    await liveRead(tx, chatId, 'maestro');
  });

/** The group, when that teacher teaches it some subject. */
export async function taughtGroup(db: Db, teacherId: number, groupId: number) {
  const [row] = await db
    .select({ id: groups.id, grado: groups.grado, grupo: groups.grupo })
    .from(groups)
    .innerJoin(teachingAssignments, eq(teachingAssignments.groupId, groups.id))
    .where(and(eq(groups.id, groupId), eq(teachingAssignments.teacherId, teacherId)))
    .limit(1);
  return row;
}
