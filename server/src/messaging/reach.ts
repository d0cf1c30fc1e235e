import { sql } from 'drizzle-orm';

/**
 * Whether the member row `cm` still reaches chat `c`: a chat about a child only while the guardian
 * is linked to that child, a group chat while linked to a child of its group, and in both cases
 * only while that child is still at school. Unlinking ends access
 * at once; linking again brings the history back, as the membership itself is kept.
 */
export const memberReaches = sql`EXISTS (
  SELECT 1 FROM guardian_students gs JOIN students s ON s.id = gs.student_id
  WHERE gs.guardian_id = cm.guardian_id AND s.activo
    AND (s.id = c.student_id OR (c.tipo = 2 AND s.group_id = c.group_id)))`;
