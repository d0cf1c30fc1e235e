import {
  GradeSheetAnswer,
  gradeSheetPatterns,
  GradeSheetQuery,
  STAFF_ROLES,
} from '@kalvora/contract/campus';
import { and, eq, inArray, isNull } from 'drizzle-orm';
import { campuses, grades, groups, teachingAssignments } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { pupilsOf } from '../classes/queries';
import { staffOf } from '../identity/principal';
import { reachablePeriod } from './periods';

const NO_GROUP = 'No se encontró el grupo.';

/** The grid a teacher fills in: every active pupil of the group, with what is entered so far. */
export function gradeSheetRoutes(api: Api, { db }: Deps): void {
  api.get(
    gradeSheetPatterns.sheet,
    {
      config: { access: { roles: STAFF_ROLES } },
      schema: { querystring: GradeSheetQuery, response: { 200: GradeSheetAnswer } },
    },
    async (req): Promise<GradeSheetAnswer> => {
      const p = staffOf(req, STAFF_ROLES);
      const { periodo_id, materia_id, grupo_id } = req.query;
      const period = await reachablePeriod(db, p, periodo_id);
      const [group] = await db
        .select({ id: groups.id, nivel: campuses.nivel })
        .from(groups)
        .innerJoin(campuses, eq(campuses.id, groups.campusId))
        .where(and(eq(groups.id, grupo_id), eq(groups.campusId, period.campusId)));
      if (!group) throw notFound(NO_GROUP);
      if (p.role === 'maestro') {
        // Not the teacher's class: as if there were no such group.
        const [taught] = await db
          .select({ id: teachingAssignments.id })
          .from(teachingAssignments)
          .where(
            and(
              eq(teachingAssignments.teacherId, p.teacherId ?? 0),
              eq(teachingAssignments.groupId, grupo_id),
              eq(teachingAssignments.subjectId, materia_id),
            ),
          );
        if (!taught) throw notFound(NO_GROUP);
      }
      const pupils = (await pupilsOf(db, [group.id])).get(group.id) ?? [];
      const rows =
        pupils.length === 0
          ? []
          : await db
              .select()
              .from(grades)
              .where(
                and(
                  eq(grades.periodId, period.id),
                  eq(grades.subjectId, materia_id),
                  inArray(
                    grades.studentId,
                    pupils.map((a) => a.id),
                  ),
                  isNull(grades.withdrawnAt),
                ),
              );
      const byPupil = new Map(rows.map((r) => [r.studentId, r]));
      return {
        publicadas: period.publicadasAt !== null,
        nivel: group.nivel,
        filas: pupils.map((alumno) => {
          const g = byPupil.get(alumno.id);
          return {
            alumno,
            id: g?.id ?? null,
            parcial1: g?.partial1 ?? null,
            parcial2: g?.partial2 ?? null,
            parcial3: g?.partial3 ?? null,
            final: g?.final ?? null,
          };
        }),
      };
    },
  );
}
