import { sql } from 'drizzle-orm';
import { memberReaches, teacherReaches } from '../chats/chatReach';
import type { Db } from '../db/open';
import { notifyLive, type Recipients } from './notify';

/**
 * Who reads chat `chatId` now, as the calls decide it: its members who still reach it (a linked
 * child still at school), its teacher while it is still theirs, the campus's staff and the
 * administrators; active accounts only.
 */
async function chatReaders(
  tx: Db,
  chatId: number,
): Promise<Required<Recipients> & { uid: string }> {
  const { rows } = await tx.execute<{ uid: string; g: number[] | null; p: number[] | null }>(sql`
    SELECT c.uid,
      (SELECT json_agg(cm.guardian_id) FROM chat_members cm
        WHERE cm.chat_id = c.id AND ${memberReaches}) AS g,
      (SELECT json_agg(st.id) FROM staff st
        WHERE st.activo AND (st.rol = 'administrador'
          OR st.rol = 'personal' AND st.campus_id = COALESCE(t.campus_id, gr.campus_id)
          OR st.rol = 'maestro' AND st.teacher_id = c.teacher_id AND ${teacherReaches})) AS p
    FROM chats c
    LEFT JOIN teachers t ON t.id = c.teacher_id
    LEFT JOIN teaching_assignments ta ON ta.id = c.assignment_id
    LEFT JOIN groups gr ON gr.id = COALESCE(c.group_id, ta.group_id)
    WHERE c.id = ${chatId}::int`);
  return { uid: rows[0]?.uid ?? '', g: rows[0]?.g ?? [], p: rows[0]?.p ?? [] };
}

/** A new message or file in the chat: its readers load it, its guardians' counters move. */
export async function liveMessage(tx: Db, chatId: number): Promise<void> {
  const readers = await chatReaders(tx, chatId);
  await notifyLive(
    tx,
    { to: readers, e: { tipo: 'mensaje', chat_id: chatId, chat_uid: readers.uid } },
    { to: { g: readers.g }, e: { tipo: 'contadores' } },
  );
}

/**
 * The chat read by one side: the other side's ticks change, and a guardian's own counters (on
 * their other devices) do.
 */
export async function liveRead(
  tx: Db,
  chatId: number,
  reader: { guardianId: number } | 'maestro',
): Promise<void> {
  const readers = await chatReaders(tx, chatId);
  const e = { tipo: 'leido', chat_id: chatId, chat_uid: readers.uid } as const;
  if (reader === 'maestro') return notifyLive(tx, { to: { g: readers.g }, e });
  await notifyLive(
    tx,
    { to: { p: readers.p }, e },
    { to: { g: [reader.guardianId] }, e: { tipo: 'contadores' } },
  );
}

/**
 * The guardian opened the notification centre: their counters move on their other devices, and
 * the reach figures ("vistas") of what the centre showed, for the staff who read them: the
 * administrators and the staff of the campuses of the guardian's children.
 */
export async function liveSeen(tx: Db, guardianId: number): Promise<void> {
  const { rows } = await tx.execute<{ p: number[] | null }>(sql`
    SELECT json_agg(st.id) AS p FROM staff st
    WHERE st.activo AND (st.rol = 'administrador' OR st.rol = 'personal' AND st.campus_id IN (
      SELECT s.campus_id FROM guardian_students gs JOIN students s ON s.id = gs.student_id
      WHERE gs.guardian_id = ${guardianId}::int AND s.activo))`);
  await notifyLive(
    tx,
    { to: { g: [guardianId] }, e: { tipo: 'contadores' } },
    { to: { p: rows[0]?.p ?? [] }, e: { tipo: 'alcance' } },
  );
}

/**
 * The reach figures of these records (`aviso:12`, `noticia:3`, `alerta:5`; others are no
 * publication) may have changed: the administrators and the staff of each one's campus (every
 * campus for news of the whole network; administrators alone for a network alert) read them.
 */
export async function livePublications(tx: Db, origenes: readonly (string | null)[]) {
  const ids = (kind: string) => [
    ...new Set(
      origenes.flatMap((o) => {
        const [k, id] = (o ?? '').split(':');
        return k === kind && /^\d+$/.test(id ?? '') ? [Number(id)] : [];
      }),
    ),
  ];
  const notices = ids('aviso');
  const news = ids('noticia');
  const alerts = ids('alerta');
  if (notices.length + news.length + alerts.length === 0) return;
  const { rows } = await tx.execute<{ p: number[] | null }>(sql`
    SELECT json_agg(st.id) AS p FROM staff st
    WHERE st.activo AND (st.rol = 'administrador' OR st.rol = 'personal' AND (
      st.campus_id IN (SELECT campus_id FROM notices WHERE id = ANY(${sql.param(notices)}::int[]))
      OR EXISTS (SELECT 1 FROM news n WHERE n.id = ANY(${sql.param(news)}::int[])
        AND (n.campus_id IS NULL OR n.campus_id = st.campus_id))
      OR st.campus_id IN (SELECT campus_id FROM alerts WHERE id = ANY(${sql.param(alerts)}::int[]))))`);
  await notifyLive(tx, { to: { p: rows[0]?.p ?? [] }, e: { tipo: 'alcance' } });
}

/** Entries or absences of these campuses: the arrivals board of their staff and administrators. */
export async function liveArrivals(tx: Db, campusIds: readonly number[]): Promise<void> {
  if (campusIds.length === 0) return;
  const { rows } = await tx.execute<{ p: number[] | null }>(sql`
    SELECT json_agg(st.id) AS p FROM staff st
    WHERE st.activo AND (st.rol = 'administrador'
      OR st.rol = 'personal' AND st.campus_id = ANY(${sql.param([...new Set(campusIds)])}::int[]))`);
  await notifyLive(tx, { to: { p: rows[0]?.p ?? [] }, e: { tipo: 'llegadas' } });
}
