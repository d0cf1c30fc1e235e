import { BatchAnswer, IncidentsBody, recordPatterns } from '@kalvora/contract/campus';
import { and, eq, gte, isNull, lte, sql } from 'drizzle-orm';
import { incidents } from '../../shared/db/schema';
import type { Api, Deps } from '../../shared/http/types';
import { notifyAndPush, origenOf } from '../../shared/notifications/notify';
import { audit } from '../audit';
import { principalOf } from '../identity/principal';
import { reachOf, type Pupil } from './pupilsInReach';
import {
  RECORD_WRITERS,
  recordedAt,
  refusals,
  SAME_KEY_ELSEWHERE,
  takeTurns,
  type Refused,
  type Registered,
} from './write';

/** The same report or badge sent again within this long of the first is the first. */
const SAME_MOMENT_MS = 10 * 60_000;

/** Negative reports put a pupil at risk of failing; badges are the positive ones. */
const KINDS = {
  reporte: {
    pattern: recordPatterns.reports,
    kind: 'negativo',
    tipo: 'REPORTE',
    already: 'Ese reporte ya estaba registrado.',
    texto: (p: Pupil, nombre: string) =>
      p.materia === null
        ? `${p.nombre} recibió un reporte: ${nombre}.`
        : `${p.nombre} recibió un reporte en ${p.materia}: ${nombre}.`,
  },
  insignia: {
    pattern: recordPatterns.badges,
    kind: 'positivo',
    tipo: 'INSIGNIA',
    already: 'Esa insignia ya estaba registrada.',
    texto: (p: Pupil, nombre: string) => `${p.nombre} obtuvo la insignia «${nombre}».`,
  },
} as const;

type IncidentKind = keyof typeof KINDS;

function incidentRoute(api: Api, { db, now }: Deps, name: IncidentKind): void {
  const k = KINDS[name];
  api.post(
    k.pattern,
    {
      config: { access: RECORD_WRITERS },
      schema: { body: IncidentsBody, response: { 200: BatchAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const at = now();
      const entries = req.body.registros;
      const errores: Refused[] = [];
      const times = entries.map((e, indice) => {
        const when = recordedAt(e.fecha, at);
        if (when instanceof Date) return when;
        errores.push({ indice, mensaje: when.mensaje });
        return undefined;
      });
      const reach = await reachOf(
        db,
        p,
        entries.map((e) => ({ studentId: e.alumno_id, subjectId: e.materia_id ?? null })),
      );
      reach.forEach((r, indice) => {
        if (!r.ok && times[indice]) errores.push({ indice, mensaje: r.mensaje });
      });
      const registrados = await db.transaction(async (tx) => {
        const stored: Registered[] = [];
        await takeTurns(
          tx,
          reach.flatMap((r, indice) => (r.ok && times[indice] ? [r.pupil.id] : [])),
        );
        for (const [indice, e] of entries.entries()) {
          const r = reach[indice]!;
          const when = times[indice];
          if (!r.ok || !when) continue;
          const [same] = await tx
            .select({ id: incidents.id })
            .from(incidents)
            .where(
              and(
                eq(incidents.studentId, r.pupil.id),
                eq(incidents.kind, k.kind),
                sql`${incidents.subjectId} IS NOT DISTINCT FROM ${e.materia_id ?? null}::int`,
                eq(incidents.nombre, e.nombre),
                eq(incidents.descripcion, e.descripcion ?? ''),
                eq(incidents.autor, e.autor ?? ''),
                gte(incidents.recordedAt, new Date(when.getTime() - SAME_MOMENT_MS)),
                lte(incidents.recordedAt, new Date(when.getTime() + SAME_MOMENT_MS)),
                isNull(incidents.withdrawnAt),
              ),
            )
            .limit(1);
          if (same) {
            stored.push({ indice, id: same.id, nuevo: false, mensaje: k.already });
            continue;
          }
          const clave = e.clave ?? null;
          const [row] = await tx
            .insert(incidents)
            .values({
              studentId: r.pupil.id,
              subjectId: e.materia_id ?? null,
              kind: k.kind,
              nombre: e.nombre,
              descripcion: e.descripcion ?? '',
              autor: e.autor ?? '',
              recordedAt: when,
              clave,
            })
            .onConflictDoNothing({ target: [incidents.studentId, incidents.clave] })
            .returning({ id: incidents.id });
          if (!row) {
            const [old] = await tx
              .select({ id: incidents.id })
              .from(incidents)
              .where(
                and(
                  eq(incidents.studentId, r.pupil.id),
                  eq(incidents.clave, clave!),
                  eq(incidents.kind, k.kind),
                ),
              );
            if (old) stored.push({ indice, id: old.id, nuevo: false, mensaje: k.already });
            else errores.push({ indice, mensaje: SAME_KEY_ELSEWHERE });
            continue;
          }
          stored.push({ indice, id: row.id, nuevo: true });
          await notifyAndPush(
            tx,
            { studentId: r.pupil.id },
            { tipo: k.tipo, texto: k.texto(r.pupil, e.nombre), origen: origenOf(name, row.id) },
            at,
          );
        }
        const nuevos = stored.filter((s) => s.nuevo).map((s) => s.id);
        if (nuevos.length > 0) {
          await audit(tx, req, `registrar-${name}s`, k.kind, { registros: nuevos });
        }
        return stored;
      });
      return { registrados, errores: errores.sort((a, b) => a.indice - b.indice) };
    },
  );
}

export function incidentRoutes(api: Api, deps: Deps): void {
  incidentRoute(api, deps, 'reporte');
  incidentRoute(api, deps, 'insignia');
}
