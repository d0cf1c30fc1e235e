/*
 * Lets a guardian list, find, link and unlink children. Linking takes two requests: a search that
 * matches key and CURP stores a grant for that guardian and student with an expiry, and the add
 * request spends it to create the link. Searches are throttled per guardian, and a successful one
 * gives its attempt back. Adding and removing a link both resynchronize the guardian's group chats
 * inside the same transaction, so links and chat membership change together or not at all.
 */
import {
  AgregarTutoradoAnswer,
  BuscarAlumnoParams,
  BuscarAlumnoAnswer,
  MessageAnswer,
  routePatterns,
  StudentParams,
  TutoradosAnswer,
} from '@kalvora/contract';
import { and, eq, gt } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import { takeAttempt } from '../../shared/auth/throttle';
import { syncGroupChatMembers } from '../../shared/chats/groups';
import { guardianStudents, studentLinkGrants, students } from '../../shared/db/schema';
import { HttpError, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { hashSecurityKey, normalizeCurp } from '../../shared/students/keys';
import { findByKeyAndCurp, home, isLinked } from './queries';

const ALREADY_LINKED = 'Este alumno ya está vinculado a tu cuenta.';
const NOT_LINKED = 'Este alumno no está vinculado a tu cuenta.';
// The same words whether the key is unknown or the CURP does not match it.
const NOT_FOUND = 'No encontramos ningún alumno con esa clave de seguridad y CURP.';

export function studentRoutes(api: Api, { db, config, now }: Deps): void {
  api.get(
    routePatterns.tutorados,
    {
      schema: { response: { 200: TutoradosAnswer } },
    },
    async (req): Promise<TutoradosAnswer> => {
      const { guardianId } = session(req);
      const { alumnos, messages, notifications } = await home(db, guardianId);
      return { alumnos, cantidad_mensajes: messages, cantidad_notificaciones: notifications };
    },
  );

  api.delete(
    routePatterns.deleteTutorado,
    { schema: { params: StudentParams, response: { 200: MessageAnswer } } },
    async (req): Promise<MessageAnswer> => {
      const { guardianId } = session(req);
      // isLinked ignores inactive students, so a child who is away gets this 404 and the stored
      // link is left alone.
      if (!(await isLinked(db, guardianId, req.params.student))) throw notFound(NOT_LINKED);
      const removed = await db.transaction(async (tx) => {
        const rows = await tx
          .delete(guardianStudents)
          .where(
            and(
              eq(guardianStudents.guardianId, guardianId),
              eq(guardianStudents.studentId, req.params.student),
            ),
          )
          .returning({ studentId: guardianStudents.studentId });
        // Runs after the delete and on the same transaction, so it works from the links that
        // remain. If it throws, the delete is rolled back too.
        if (rows.length > 0) await syncGroupChatMembers(tx, { guardianId });
        return rows;
      });
      // The link can vanish between the check above and the delete, for example when two removals
      // arrive together; the one that deletes nothing gets the 404.
      if (removed.length === 0) throw notFound(NOT_LINKED);
      return { message: 'El alumno se eliminó de tu cuenta.' };
    },
  );

  api.get(
    routePatterns.buscarAlumno,
    {
      schema: { params: BuscarAlumnoParams, response: { 200: BuscarAlumnoAnswer } },
    },
    async (req): Promise<BuscarAlumnoAnswer> => {
      const { guardianId } = session(req);
      const at = now();
      // Failed searches are counted per guardian, so that keys cannot be guessed one after another.
      const attempt = await takeAttempt(
        db,
        [{ bucket: `search:guardian:${guardianId}`, max: config.limits.searchesPerHour }],
        3_600_000,
        at,
      );
      // The attempt is taken before the lookup, so once the limit is reached even a correct key
      // and CURP are refused, and parallel searches cannot all slip in ahead of the count.
      if (!attempt.allowed) {
        throw new HttpError(
          429,
          'Has hecho demasiadas búsquedas sin éxito. Inténtalo de nuevo más tarde.',
        );
      }
      const alumno = await findByKeyAndCurp(
        db,
        hashSecurityKey(req.params.key),
        normalizeCurp(req.params.curp),
      );
      // Returns without withdrawing, which is what makes a failed search count.
      if (!alumno) return { error: true, mensaje: NOT_FOUND };
      // From here on the pair has matched, so the attempt is given back, also when the child turns
      // out to be linked already.
      await attempt.withdraw();
      // Checked after the match, so this answer goes just to someone who supplied a valid key and
      // CURP. No grant is stored in this case.
      if (await isLinked(db, guardianId, alumno.student_id)) {
        return { error: true, mensaje: ALREADY_LINKED };
      }
      // Minutes to milliseconds: a setting of 10 gives 600,000 ms after the time the search began.
      const expiresAt = new Date(at.getTime() + config.limits.linkGrantMinutes * 60_000);
      // There is one grant per guardian and student. Searching again moves its expiry forward
      // instead of failing on the existing row.
      await db
        .insert(studentLinkGrants)
        .values({ guardianId, studentId: alumno.student_id, expiresAt })
        .onConflictDoUpdate({
          target: [studentLinkGrants.guardianId, studentLinkGrants.studentId],
          set: { expiresAt },
        });
      return { error: false, mensaje: 'Alumno encontrado.', alumno };
    },
  );

  api.get(
    routePatterns.agregarTutorado,
    { schema: { params: StudentParams, response: { 200: AgregarTutoradoAnswer } } },
    async (req): Promise<AgregarTutoradoAnswer> => {
      const { guardianId } = session(req);
      const studentId = req.params.student;
      // Answered before the transaction, so a repeated add does not spend a grant.
      if (await isLinked(db, guardianId, studentId)) {
        return { error: true, mensaje: ALREADY_LINKED };
      }
      // The path holds only an id: without a recent matching search by this guardian, anyone
      // could link any child.
      const granted = await db.transaction(async (tx) => {
        // Deleting and returning the row checks and spends the grant in one step. Of two
        // simultaneous adds just one gets the row back, and an expired grant is not matched at
        // all.
        const used = await tx
          .delete(studentLinkGrants)
          .where(
            and(
              eq(studentLinkGrants.guardianId, guardianId),
              eq(studentLinkGrants.studentId, studentId),
              gt(studentLinkGrants.expiresAt, now()),
            ),
          )
          .returning({ studentId: studentLinkGrants.studentId });
        if (used.length === 0) return false;
        // The pupil may have left since the search.
        const [active] = await tx
          .select({ id: students.id })
          .from(students)
          .where(and(eq(students.id, studentId), eq(students.activo, true)));
        // Returning false commits the transaction rather than rolling it back, so the grant stays
        // spent and a new search is needed.
        if (!active) return false;
        // A link that already exists, say from an inactive period, is kept and the add still
        // succeeds.
        await tx.insert(guardianStudents).values({ guardianId, studentId }).onConflictDoNothing();
        // Has to follow the insert on the same transaction so that the new link is visible to it.
        await syncGroupChatMembers(tx, { guardianId });
        return true;
      });
      if (!granted) {
        return {
          error: true,
          mensaje: 'Primero busca al alumno con su clave de seguridad y CURP.',
        };
      }
      return { error: false, mensaje: 'El alumno se agregó a tu cuenta.' };
    },
  );
}
