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

/**
 * Whether chat `c` is still its teacher's: a chat about a child while they hold its assignment
 * and the child is in that assignment's group, a group chat while they teach the group some
 * subject. A teacher removed from a class, or replaced, loses its chats at once.
 */
export const teacherReaches = sql`EXISTS (
  SELECT 1 FROM teaching_assignments ta
  WHERE ta.teacher_id = c.teacher_id
    AND (c.tipo = 2 AND ta.group_id = c.group_id
      OR ta.id = c.assignment_id
        AND ta.group_id = (SELECT st.group_id FROM students st WHERE st.id = c.student_id)))`;
