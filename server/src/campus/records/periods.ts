import {
  PeriodAnswer,
  PeriodsAnswer,
  PeriodsBody,
  RecordIdParams,
  recordPatterns,
  type Period,
} from '@kalvora/contract/campus';
import { and, asc, eq, ne, sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { campuses, schoolPeriods } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import {
  coversCampus,
  principalOf,
  type CampusAccess,
  type Principal,
} from '../identity/principal';
import { refusals, repeated, type Refused } from './write';

/** The school system keeps the periods; campus staff may correct them. */
const PERIOD_WRITERS: CampusAccess = {
  roles: ['administrador', 'personal'],
  scopes: ['padron', 'registros'],
};
/** Publishing a campus's grades is a decision of its staff. */
const PUBLISHERS: CampusAccess = { roles: ['administrador', 'personal'] };

type Row = typeof schoolPeriods.$inferSelect;
export const periodOf = (r: Row): Period => ({
  id: r.id,
  plantel_id: r.campusId,
  clave: r.clave,
  nombre: r.nombre,
  inicio: r.inicio,
  fin: r.fin,
  actual: r.actual,
  publicadas: r.publicadasAt !== null,
});

const isDay = (d: string) => {
  const t = new Date(`${d}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d;
};

/** A period that `p` reaches, or not found. */
export async function reachablePeriod(db: Db, p: Principal, id: number) {
  const [row] = await db.select().from(schoolPeriods).where(eq(schoolPeriods.id, id));
  if (!row || !coversCampus(p, row.campusId)) throw notFound('No se encontró el periodo.');
  return row;
}

export function periodRoutes(api: Api, { db, now }: Deps): void {
  api.put(
    recordPatterns.periods,
    {
      config: { access: PERIOD_WRITERS },
      schema: { body: PeriodsBody, response: { 200: PeriodsAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const { plantel_id: campusId, periodos } = req.body;
      if (!coversCampus(p, campusId)) throw notFound('No se encontró el plantel.');
      const errores = repeated(
        periodos.map((e) => e.clave),
        'La clave del periodo aparece más de una vez.',
      );
      let current: string | undefined;
      periodos.forEach((e, indice) => {
        const refuse = (mensaje: string) => errores.set(indice, { indice, mensaje });
        if (errores.has(indice)) return;
        if (!isDay(e.inicio) || !isDay(e.fin))
          return refuse('Las fechas del periodo no son válidas.');
        if (e.fin < e.inicio) return refuse('El periodo termina antes de empezar.');
        if (e.actual) {
          if (current !== undefined) return refuse('Solo un periodo puede ser el actual.');
          current = e.clave;
        }
      });
      const rows = await db.transaction(async (tx) => {
        // One writer per campus at a time, so that the campus never has two current periods.
        const [campus] = await tx
          .select({ id: campuses.id })
          .from(campuses)
          .where(eq(campuses.id, campusId))
          .for('update');
        if (!campus) throw notFound('No se encontró el plantel.');
        if (current !== undefined) {
          await tx
            .update(schoolPeriods)
            .set({ actual: false })
            .where(and(eq(schoolPeriods.campusId, campusId), ne(schoolPeriods.clave, current)));
        }
        const written: string[] = [];
        for (const [indice, e] of periodos.entries()) {
          if (errores.has(indice)) continue;
          const fields = { nombre: e.nombre, inicio: e.inicio, fin: e.fin };
          await tx
            .insert(schoolPeriods)
            .values({ campusId, clave: e.clave, actual: e.actual ?? false, ...fields })
            .onConflictDoUpdate({
              target: [schoolPeriods.campusId, schoolPeriods.clave],
              set: e.actual === undefined ? fields : { ...fields, actual: e.actual },
            });
          written.push(e.clave);
        }
        if (written.length > 0) {
          await audit(tx, req, 'actualizar-periodos', `plantel:${campusId}`, { claves: written });
        }
        return tx
          .select()
          .from(schoolPeriods)
          .where(eq(schoolPeriods.campusId, campusId))
          .orderBy(asc(schoolPeriods.inicio), asc(schoolPeriods.id));
      });
      const refused: Refused[] = [...errores.values()].sort((a, b) => a.indice - b.indice);
      return { periodos: rows.map(periodOf), errores: refused };
    },
  );

  for (const [method, publish] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    api.route({
      method,
      url: recordPatterns.publication,
      config: { access: PUBLISHERS },
      schema: { params: RecordIdParams, response: { 200: PeriodAnswer, ...refusals } },
      handler: async (req) => {
        const period = await reachablePeriod(db, principalOf(req), req.params.id);
        const at = now().toISOString();
        const row = await db.transaction(async (tx) => {
          const [updated] = await tx
            .update(schoolPeriods)
            .set({
              publicadasAt: publish
                ? sql`COALESCE(${schoolPeriods.publicadasAt}, ${at}::timestamptz)`
                : null,
            })
            .where(eq(schoolPeriods.id, period.id))
            .returning();
          const accion = publish ? 'publicar-calificaciones' : 'retirar-publicacion';
          await audit(tx, req, accion, `periodo:${period.id}`);
          return updated!;
        });
        return { periodo: periodOf(row) };
      },
    });
  }
}
