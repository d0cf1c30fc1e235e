/*
 * Serves a guardian's read-only views of one student: gate events by month, absences, negative and
 * positive incidents, notices and grades. The guardian's id comes from the session and the campus
 * and student ids from the path, so a caller cannot name another guardian. Five of the handlers
 * first resolve the student through a shared helper that throws 404, then query by the id of the
 * row it returned; the monthly one passes all three ids to a single query instead. Rows are then
 * reshaped into the contract's field names, with instants written in the campus time zone.
 */
import {
  AvisosAlumnoAnswer,
  CalificacionesAnswer,
  ChecadorParams,
  ChecadorAnswer,
  ChildParams,
  FaltasAnswer,
  IncidentesNegativosAnswer,
  IncidentesPositivosAnswer,
  routePatterns,
} from '@kalvora/contract';
import { session } from '../../shared/auth/hook';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { isoInZone, wallClock } from '../../shared/time/zone';
import { accessDays, monthRange, parseMonth } from './checador';
import {
  absencesOf,
  gradesOf,
  incidentsOf,
  monthEventsOfOwnChild,
  noticesOf,
  ownChild,
  subjectOf,
  tally,
} from './queries';

const NOT_YOURS = 'Este alumno no está vinculado a tu cuenta.';

export function recordRoutes(api: Api, { db, config, now }: Deps): void {
  const zone = config.campusTimeZone;
  const iso = (at: Date) => isoInZone(at, zone);
  // Must be awaited before any record is read: the queries that follow take just a student id and
  // are told nothing about the guardian, so this lookup is what ties the request to the caller.
  const child = async (guardianId: number, params: { campus: number; student: number }) => {
    const row = await ownChild(db, guardianId, params.campus, params.student);
    // One message covers every reason for finding no row, so the answer does not reveal whether
    // the student exists under another guardian.
    if (!row) throw notFound(NOT_YOURS);
    return row;
  };

  api.get(
    routePatterns.checador,
    { schema: { params: ChecadorParams, response: { 200: ChecadorAnswer } } },
    async (req): Promise<ChecadorAnswer> => {
      const month = parseMonth(req.params.month);
      if (month === undefined) throw badRequest('El mes debe ser un número del 1 al 12.');
      // Taken once so that the year, the cut for future months and the day list all rest on the
      // same instant, even if the request runs across midnight.
      const at = now();
      // The path names a month but no year, so the current year on the campus clock applies. Asked
      // in January, month 12 means the December ahead, which gets an empty range, not the one just
      // past.
      const { year } = wallClock(at, zone);
      const { from, to } = monthRange(year, month, zone);
      const events = await monthEventsOfOwnChild(
        db,
        {
          guardianId: session(req).guardianId,
          campusId: req.params.campus,
          studentId: req.params.student,
        },
        // A month that has not begun has no events to read.
        from,
        from < at ? to : from,
      );
      // Just a missing result is refused. An empty array is truthy, so a linked child with no
      // events goes on to accessDays.
      if (!events) throw notFound(NOT_YOURS);
      return accessDays(events, year, month, at, zone);
    },
  );

  api.get(
    routePatterns.faltas,
    { schema: { params: ChildParams, response: { 200: FaltasAnswer } } },
    async (req): Promise<FaltasAnswer> => {
      const s = await child(session(req).guardianId, req.params);
      const rows = await absencesOf(db, s.id);
      return {
        materias: tally(rows),
        incidentes: rows.map((r) => ({ ...subjectOf(r), fecha_captura: iso(r.at) })),
      };
    },
  );

  api.get(
    routePatterns.incidentesNegativos,
    { schema: { params: ChildParams, response: { 200: IncidentesNegativosAnswer } } },
    async (req): Promise<IncidentesNegativosAnswer> => {
      const s = await child(session(req).guardianId, req.params);
      const rows = await incidentsOf(db, s.id, 'negativo');
      // The subject id goes out twice, as id and as id_materia, because the spread keeps the
      // tally's own fields.
      return {
        materias: tally(rows).map((t) => ({ id: t.id_materia, ...t })),
        incidentes: rows.map((r) => ({
          ...subjectOf(r),
          nombre: r.nombre,
          descripcion: r.descripcion,
          fecha_captura: iso(r.at),
        })),
      };
    },
  );

  api.get(
    routePatterns.incidentesPositivos,
    { schema: { params: ChildParams, response: { 200: IncidentesPositivosAnswer } } },
    async (req): Promise<IncidentesPositivosAnswer> => {
      const s = await child(session(req).guardianId, req.params);
      const rows = await incidentsOf(db, s.id, 'positivo');
      return {
        incidentes: rows.map((r) => ({
          id: r.id,
          nombre: r.nombre,
          descripcion: r.descripcion,
          rol: r.autor,
          materia: r.materia ?? '',
          fecha_captura: iso(r.at),
        })),
      };
    },
  );

  api.get(
    routePatterns.avisosAlumno,
    { schema: { params: ChildParams, response: { 200: AvisosAlumnoAnswer } } },
    async (req): Promise<AvisosAlumnoAnswer> => {
      const s = await child(session(req).guardianId, req.params);
      const rows = await noticesOf(db, s.id);
      return {
        avisos: rows.map((r) => ({
          id: r.id,
          titulo: r.titulo,
          texto: r.texto,
          rol: r.autor,
          fecha: iso(r.publishedAt),
        })),
      };
    },
  );

  api.get(
    routePatterns.calificaciones,
    { schema: { params: ChildParams, response: { 200: CalificacionesAnswer } } },
    async (req): Promise<CalificacionesAnswer> => {
      const s = await child(session(req).guardianId, req.params);
      // Unpublished grades are an expected state, answered with status 200 and error set to true.
      // The check also narrows periodId to a non-null value for gradesOf below.
      if (s.periodId === null || s.publicadasAt === null) {
        return { error: true, mensaje: 'Las calificaciones de este plantel aún no se publican.' };
      }
      // For this level the average is withheld while the partials still go out: a row with a final
      // of 9 is sent with promedio null.
      const secundaria = s.nivel === 'secundaria';
      const rows = await gradesOf(db, s.id, s.periodId);
      return {
        error: false,
        data: {
          calificaciones: rows.map((r) => ({
            id: r.id,
            materia: r.materia,
            grade_partial1: r.partial1,
            grade_partial2: r.partial2,
            grade_partial3: r.partial3,
            promedio: secundaria ? null : r.final,
          })),
          informacionGeneral: {
            nombre: s.nombre,
            apellido_p: s.apellidoP,
            apellido_m: s.apellidoM,
            curp: s.curp,
            semestre: s.grado ?? '',
            grupo: s.grupo ?? '',
          },
        },
      };
    },
  );
}
