import { sql } from 'drizzle-orm';
import type { Db } from '../db/open';

/** Makes opening one teacher's chat with a group twice find the first. */
export const groupChatKey = (groupId: number, teacherId: number) => `grupo:${groupId}:${teacherId}`;

/** Any fixed number: the transactions that move group chats' members take turns on it. */
const MEMBERS_LOCK = 240_502;

/**
 * Brings group chats' members in line with the links: a guardian belongs to a group chat while a
 * child linked to them is in its group. Every change of links or of a pupil's group calls this in
 * its own transaction, for the guardian or the group concerned. A newcomer reads the chat's
 * history but finds none of it unread.
 *
 * The members live in rows of their own, with each guardian's read mark, so the guardians' reads,
 * counters and notifications keep reading them as they are.
 */
export async function syncGroupChatMembers(
  db: Db,
  scope: { guardianId: number } | { groupId: number },
): Promise<void> {
  // Two changes at once (a link and a chat being opened) would each miss the other's uncommitted
  // row; in turns, the second sees what the first committed.
  await db.execute(sql`SELECT pg_advisory_xact_lock(${MEMBERS_LOCK})`);
  const joining =
    'guardianId' in scope
      ? sql`gs.guardian_id = ${scope.guardianId}::int`
      : sql`c.group_id = ${scope.groupId}::int`;
  const staying =
    'guardianId' in scope
      ? sql`chat_members.guardian_id = ${scope.guardianId}::int`
      : sql`c.group_id = ${scope.groupId}::int`;
  await db.execute(sql`
    INSERT INTO chat_members (chat_id, guardian_id, last_read_id)
    SELECT DISTINCT c.id, gs.guardian_id,
      COALESCE((SELECT max(m.id) FROM messages m WHERE m.chat_id = c.id), 0)
    FROM chats c
    JOIN students s ON s.group_id = c.group_id
    JOIN guardian_students gs ON gs.student_id = s.id
    WHERE c.tipo = 2 AND ${joining}
    ON CONFLICT DO NOTHING`);
  await db.execute(sql`
    DELETE FROM chat_members USING chats c
    WHERE c.id = chat_members.chat_id AND c.tipo = 2 AND ${staying}
      AND NOT EXISTS (
        SELECT 1 FROM guardian_students gs JOIN students s ON s.id = gs.student_id
        WHERE gs.guardian_id = chat_members.guardian_id AND s.group_id = c.group_id)`);
}
