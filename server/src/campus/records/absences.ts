import { AbsencesBody, BatchAnswer, recordPatterns } from '@kalvora/contract/campus';
import { and, eq, gte, isNull, lt } from 'drizzle-orm';
import { absences } from '../../shared/db/schema';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { liveArrivals } from '../../shared/live/chatEvents';
import { notifyAndPush, origenOf } from '../../shared/notifications/notify';
import { audit } from '../audit';
import { principalOf } from '../identity/principal';
import { reachOf } from './pupilsInReach';
import {
  RECORD_WRITERS,
  recordedAt,
  refusals,
  repeated,
  schoolDayOf,
  takeTurns,
  type Registered,
} from './write';

const ALREADY = 'Ese registro ya estaba guardado.';

/**
 * A pupil misses a subject at most once a day: recording the absence again (a second click, a
 * list sent twice) answers the one already there, with `nuevo` false and why.
 */
export function absenceRoutes(api: Api, { db, config, now }: Deps): void {
  api.post(
    recordPatterns.absences,
    {
      config: { access: RECORD_WRITERS },
      schema: { body: AbsencesBody, response: { 200: BatchAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const { materia_id: subjectId, alumnos } = req.body;
      const at = now();
      const when = recordedAt(req.body.fecha, at);
      if (!(when instanceof Date)) throw badRequest(when.mensaje);
      const reach = await reachOf(
        db,
        p,
        alumnos.map((a) => ({ studentId: a.alumno_id, subjectId })),
      );
      const errores = repeated(
        alumnos.map((a) => a.alumno_id),
        'El alumno aparece más de una vez en la lista.',
      );
      reach.forEach((r, indice) => {
        if (!r.ok && !errores.has(indice)) errores.set(indice, { indice, mensaje: r.mensaje });
      });
      const day = schoolDayOf(when, config.campusTimeZone);
      const registrados = await db.transaction(async (tx) => {
        const stored: Registered[] = [];
        await takeTurns(
          tx,
          reach.flatMap((r, indice) => (r.ok && !errores.has(indice) ? [r.pupil.id] : [])),
        );
        for (const [indice, a] of alumnos.entries()) {
          const r = reach[indice]!;
          if (!r.ok || errores.has(indice)) continue;
          const [same] = await tx
            .select({ id: absences.id })
            .from(absences)
            .where(
              and(
                eq(absences.studentId, r.pupil.id),
                eq(absences.subjectId, subjectId),
                gte(absences.recordedAt, day.from),
                lt(absences.recordedAt, day.to),
                isNull(absences.withdrawnAt),
              ),
            )
            .limit(1);
          if (same) {
            const mensaje = `Ya tenía una falta en ${r.pupil.materia} ese día.`;
            stored.push({ indice, id: same.id, nuevo: false, mensaje });
            continue;
          }
          const clave = a.clave ?? null;
          const [row] = await tx
            .insert(absences)
            .values({ studentId: r.pupil.id, subjectId, recordedAt: when, clave })
            .onConflictDoNothing({ target: [absences.studentId, absences.clave] })
            .returning({ id: absences.id });
          if (!row) {
            const [old] = await tx
              .select({ id: absences.id })
              .from(absences)
              .where(and(eq(absences.studentId, r.pupil.id), eq(absences.clave, clave!)));
            stored.push({ indice, id: old!.id, nuevo: false, mensaje: ALREADY });
            continue;
          }
          stored.push({ indice, id: row.id, nuevo: true });
          const texto = `Se registró una falta de ${r.pupil.nombre} en ${r.pupil.materia}.`;
          await notifyAndPush(
            tx,
            { studentId: r.pupil.id },
            {
              tipo: 'FALTA',
              texto,
              origen: origenOf('falta', row.id),
              plegado: `falta:${r.pupil.id}`,
            },
            at,
          );
        }
        const nuevos = stored.filter((s) => s.nuevo).map((s) => s.id);
        if (nuevos.length > 0) {
          await audit(tx, req, 'registrar-faltas', `materia:${subjectId}`, { faltas: nuevos });
          await liveArrivals(
            tx,
            reach.flatMap((r) => (r.ok ? [r.pupil.campusId] : [])),
          );
        }
        return stored;
      });
      return { registrados, errores: [...errores.values()].sort((a, b) => a.indice - b.indice) };
    },
  );
}
