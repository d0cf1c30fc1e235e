import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';

/**
 * How many guardian-and-child confirmations each notice has, of the pairs still linked and at
 * school: those that the list of who confirmed shows.
 */
export async function confirmedCounts(
  db: Db,
  noticeIds: readonly number[],
): Promise<Map<number, number>> {
  if (noticeIds.length === 0) return new Map();
  const rows = await rowsOf<{ notice_id: number; n: number }>(
    db,
    sql`SELECT c.notice_id, count(*)::int AS n FROM notice_confirmations c
      JOIN guardian_students gs ON gs.guardian_id = c.guardian_id AND gs.student_id = c.student_id
      JOIN students s ON s.id = c.student_id AND s.activo
      WHERE c.notice_id = ANY(${sql.param(noticeIds)}::int[]) GROUP BY c.notice_id`,
  );
  return new Map(rows.map((r) => [r.notice_id, r.n]));
}
