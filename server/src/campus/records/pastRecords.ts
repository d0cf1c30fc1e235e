import {
  PastAbsencesAnswer,
  PastIncidentsAnswer,
  PastRecordsQuery,
  recordPatterns,
} from '@kalvora/contract/campus';
import { and, desc, eq, exists, gte, inArray, lt, type SQL } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import {
  absences,
  campuses,
  groups,
  incidents,
  students,
  subjects,
  teachingAssignments,
} from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { startOfLocalDay } from '../../shared/time/zone';
import { coversCampus, principalOf, type Principal } from '../identity/principal';
import { parseInstant, RECORD_WRITERS, refusals } from './write';

const PAGE = 50;

type Table = typeof absences | typeof incidents;

/** The start of the campus day "AAAA-MM-DD", or of the day after it. */
function dayStart(date: string, timeZone: string, after = false): Date {
  if (!parseInstant(`${date}T12:00:00Z`)) throw badRequest('La fecha no es válida.');
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d! + (after ? 1 : 0)));
  return startOfLocalDay(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate(), timeZone);
}

/** The zone whose days `desde`/`hasta` name: one campus's own, or the network's across campuses. */
async function zoneOf(db: Db, campusId: number | null, network: string): Promise<string> {
  if (campusId === null) return network;
  const [campus] = await db
    .select({ zone: campuses.zonaHoraria })
    .from(campuses)
    .where(eq(campuses.id, campusId))
    .limit(1);
  return campus?.zone ?? network;
}

/**
 * The rows of `table` that `p` may read, as their withdrawal decides it: staff and keys those of
 * their campus, administrators every campus's, a teacher those of the subjects they teach to
 * each pupil's group; then the query's filters.
 */
async function readable(db: Db, p: Principal, q: PastRecordsQuery, table: Table, network: string) {
  // Another campus answers as a missing one does.
  if (q.plantel_id !== undefined && !coversCampus(p, q.plantel_id)) throw notFound();
  const where: (SQL | undefined)[] = [];
  const campusId = q.plantel_id ?? p.campusId;
  if (campusId !== null) where.push(eq(students.campusId, campusId));
  const timeZone =
    q.desde === undefined && q.hasta === undefined ? network : await zoneOf(db, campusId, network);
  if (p.kind === 'staff' && p.role === 'maestro') {
    const taught = db
      .select({ id: teachingAssignments.id })
      .from(teachingAssignments)
      .where(
        and(
          eq(teachingAssignments.teacherId, p.teacherId ?? 0),
          eq(teachingAssignments.groupId, students.groupId),
          eq(teachingAssignments.subjectId, table.subjectId),
        ),
      );
    where.push(exists(taught));
  }
  if (q.grupo_id !== undefined) where.push(eq(students.groupId, q.grupo_id));
  if (q.alumno_id !== undefined) where.push(eq(table.studentId, q.alumno_id));
  if (q.desde !== undefined) where.push(gte(table.recordedAt, dayStart(q.desde, timeZone)));
  if (q.hasta !== undefined) where.push(lt(table.recordedAt, dayStart(q.hasta, timeZone, true)));
  // Ids only grow, so the page after "siguiente" holds the same rows however many are written.
  if (q.cursor !== undefined) where.push(lt(table.id, Number(q.cursor)));
  return where;
}

/** A page of `table`'s rows, newest first, with their pupil, group and subject. */
async function pageOf(db: Db, table: Table, where: (SQL | undefined)[], limite?: number) {
  const limit = limite ?? PAGE;
  const rows = await db
    .select({
      id: table.id,
      alumno: {
        id: students.id,
        nombre: students.nombre,
        apellido_p: students.apellidoP,
        apellido_m: students.apellidoM,
      },
      grupo: { id: groups.id, grado: groups.grado, grupo: groups.grupo },
      plantel_id: students.campusId,
      materia_id: table.subjectId,
      materia: subjects.nombre,
      recordedAt: table.recordedAt,
      withdrawnAt: table.withdrawnAt,
    })
    .from(table)
    .innerJoin(students, eq(students.id, table.studentId))
    .leftJoin(groups, eq(groups.id, students.groupId))
    .leftJoin(subjects, eq(subjects.id, table.subjectId))
    .where(and(...where))
    .orderBy(desc(table.id))
    .limit(limit + 1);
  const page = rows.slice(0, limit).map(({ recordedAt, withdrawnAt, ...r }) => ({
    ...r,
    fecha: recordedAt.toISOString(),
    retirado_en: withdrawnAt?.toISOString() ?? null,
  }));
  return { page, siguiente: rows.length > limit ? String(page.at(-1)!.id) : null };
}

/**
 * The absences, reports and badges written before, withdrawn ones included and marked, for
 * whoever may withdraw them: read at the paths they are written to.
 */
export function pastRecordRoutes(api: Api, { db, config }: Deps): void {
  const zone = config.campusTimeZone;
  api.get(
    recordPatterns.absences,
    {
      config: { access: RECORD_WRITERS },
      schema: { querystring: PastRecordsQuery, response: { 200: PastAbsencesAnswer, ...refusals } },
    },
    async (req) => {
      const where = await readable(db, principalOf(req), req.query, absences, zone);
      const { page, siguiente } = await pageOf(db, absences, where, req.query.limite);
      return { data: page, siguiente };
    },
  );
  for (const [pattern, kind] of [
    [recordPatterns.reports, 'negativo'],
    [recordPatterns.badges, 'positivo'],
  ] as const) {
    api.get(
      pattern,
      {
        config: { access: RECORD_WRITERS },
        schema: {
          querystring: PastRecordsQuery,
          response: { 200: PastIncidentsAnswer, ...refusals },
        },
      },
      async (req) => {
        const where = await readable(db, principalOf(req), req.query, incidents, zone);
        where.push(eq(incidents.kind, kind));
        const { page, siguiente } = await pageOf(db, incidents, where, req.query.limite);
        // Their texts in a second, short read: the page's ids are few and indexed.
        const texts = new Map(
          page.length === 0
            ? []
            : (
                await db
                  .select({
                    id: incidents.id,
                    nombre: incidents.nombre,
                    descripcion: incidents.descripcion,
                    autor: incidents.autor,
                  })
                  .from(incidents)
                  .where(
                    inArray(
                      incidents.id,
                      page.map((r) => r.id),
                    ),
                  )
              ).map(({ id, ...t }) => [id, t]),
        );
        const none = { nombre: '', descripcion: '', autor: '' };
        return { data: page.map((r) => ({ ...r, ...(texts.get(r.id) ?? none) })), siguiente };
      },
    );
  }
}
