import {
  BatchAnswer,
  GradesBody,
  recordPatterns,
  type GradePartial,
} from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import { grades } from '../../shared/db/schema';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { principalOf } from '../identity/principal';
import { reachablePeriod } from './periods';
import { reachOf } from './pupilsInReach';
import { RECORD_WRITERS, refusals, repeated, type Registered } from './write';

const COLUMN = {
  parcial1: 'partial1',
  parcial2: 'partial2',
  parcial3: 'partial3',
  final: 'final',
} as const satisfies Record<GradePartial, keyof typeof grades.$inferInsert>;

/** One partial of one subject for several pupils; guardians see it once the period is published. */
export function gradeRoutes(api: Api, { db }: Deps): void {
  api.post(
    recordPatterns.grades,
    {
      config: { access: RECORD_WRITERS },
      schema: { body: GradesBody, response: { 200: BatchAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const { periodo_id, materia_id: subjectId, parcial, calificaciones } = req.body;
      const period = await reachablePeriod(db, p, periodo_id);
      const reach = await reachOf(
        db,
        p,
        calificaciones.map((c) => ({ studentId: c.alumno_id, subjectId })),
      );
      const errores = repeated(
        calificaciones.map((c) => c.alumno_id),
        'El alumno aparece más de una vez en la lista.',
      );
      reach.forEach((r, indice) => {
        const refuse = (mensaje: string) => errores.set(indice, { indice, mensaje });
        if (errores.has(indice)) return;
        if (!r.ok) return refuse(r.mensaje);
        if (r.pupil.campusId !== period.campusId) {
          return refuse('El alumno no pertenece al plantel del periodo.');
        }
        if (parcial === 'final' && r.pupil.nivel === 'secundaria') {
          return refuse('En secundaria no hay calificación final.');
        }
      });
      const column = COLUMN[parcial];
      const registrados = await db.transaction(async (tx) => {
        const stored: Registered[] = [];
        for (const [indice, c] of calificaciones.entries()) {
          const r = reach[indice]!;
          if (!r.ok || errores.has(indice)) continue;
          // Entering a grade again brings back an entry that was withdrawn.
          const [row] = await tx
            .insert(grades)
            .values({
              studentId: r.pupil.id,
              subjectId,
              periodId: period.id,
              [column]: c.calificacion,
            })
            .onConflictDoUpdate({
              target: [grades.studentId, grades.periodId, grades.subjectId],
              set: { [column]: c.calificacion, withdrawnAt: null },
            })
            .returning({ id: grades.id, nuevo: sql<boolean>`(xmax = 0)` });
          stored.push({ indice, id: row!.id, nuevo: row!.nuevo });
        }
        if (stored.length > 0) {
          await audit(tx, req, 'registrar-calificaciones', `periodo:${period.id}`, {
            materia: subjectId,
            parcial,
            calificaciones: stored.map((s) => [s.id, calificaciones[s.indice]!.calificacion]),
          });
        }
        return stored;
      });
      return { registrados, errores: [...errores.values()].sort((a, b) => a.indice - b.indice) };
    },
  );
}
