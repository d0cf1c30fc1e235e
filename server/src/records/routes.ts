import { Type } from '@fastify/type-provider-typebox';
import {
  routePatterns,
  type AvisosAlumnoResponse,
  type CalificacionesResponse,
  type ChecadorResponse,
  type FaltasResponse,
  type IncidentesNegativosResponse,
  type IncidentesPositivosResponse,
} from '@kalvora/contract';
import { session } from '../auth/hook';
import { badRequest, notFound } from '../http/errors';
import { Id } from '../http/schemas';
import type { Api, Deps } from '../http/types';
import { isoInZone, wallClock } from '../time/zone';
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

const ChildParams = Type.Object({ campus: Id, student: Id });
const MonthParams = Type.Object({
  campus: Id,
  student: Id,
  month: Type.String({ maxLength: 10 }),
});

const Tally = Type.Object({
  id_materia: Type.Integer(),
  materia: Type.String(),
  total: Type.Integer(),
});
const Grade = Type.Union([Type.Number(), Type.Null()]);

const schemas = {
  checador: Type.Array(
    Type.Object({
      day_format: Type.String(),
      records: Type.Array(Type.Object({ hora_entrada: Type.String(), hora_salida: Type.String() })),
    }),
  ),
  faltas: Type.Object({
    materias: Type.Array(Tally),
    incidentes: Type.Array(
      Type.Object({
        id_materia: Type.Integer(),
        materia: Type.String(),
        fecha_captura: Type.String(),
      }),
    ),
  }),
  negativos: Type.Object({
    materias: Type.Array(
      Type.Object({
        id: Type.Integer(),
        id_materia: Type.Integer(),
        materia: Type.String(),
        total: Type.Integer(),
      }),
    ),
    incidentes: Type.Array(
      Type.Object({
        id_materia: Type.Integer(),
        materia: Type.String(),
        nombre: Type.String(),
        descripcion: Type.String(),
        fecha_captura: Type.String(),
      }),
    ),
  }),
  positivos: Type.Object({
    incidentes: Type.Array(
      Type.Object({
        id: Type.Integer(),
        nombre: Type.String(),
        descripcion: Type.String(),
        rol: Type.String(),
        materia: Type.String(),
        fecha_captura: Type.String(),
      }),
    ),
  }),
  avisos: Type.Object({
    avisos: Type.Array(
      Type.Object({
        id: Type.Integer(),
        titulo: Type.String(),
        texto: Type.String(),
        rol: Type.String(),
        fecha: Type.String(),
      }),
    ),
  }),
  calificaciones: Type.Union([
    Type.Object({
      error: Type.Literal(false),
      data: Type.Object({
        calificaciones: Type.Array(
          Type.Object({
            id: Type.Integer(),
            materia: Type.String(),
            grade_partial1: Grade,
            grade_partial2: Grade,
            grade_partial3: Grade,
            promedio: Grade,
          }),
        ),
        informacionGeneral: Type.Object({
          nombre: Type.String(),
          apellido_p: Type.String(),
          apellido_m: Type.String(),
          curp: Type.String(),
          semestre: Type.String(),
          grupo: Type.String(),
        }),
      }),
    }),
    Type.Object({ error: Type.Literal(true), mensaje: Type.String() }),
  ]),
};

const NOT_YOURS = 'Este alumno no está vinculado a tu cuenta.';

export function recordRoutes(api: Api, { db, config, now }: Deps): void {
  const zone = config.campusTimeZone;
  const iso = (at: Date) => isoInZone(at, zone);
  const child = async (guardianId: number, params: { campus: number; student: number }) => {
    const row = await ownChild(db, guardianId, params.campus, params.student);
    if (!row) throw notFound(NOT_YOURS);
    return row;
  };

  api.get(
    routePatterns.checador,
    { schema: { params: MonthParams, response: { 200: schemas.checador } } },
    async (req): Promise<ChecadorResponse> => {
      const month = parseMonth(req.params.month);
      if (month === undefined) throw badRequest('El mes debe ser un número del 1 al 12.');
      const at = now();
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
      if (!events) throw notFound(NOT_YOURS);
      return accessDays(events, year, month, at, zone);
    },
  );

  api.get(
    routePatterns.faltas,
    { schema: { params: ChildParams, response: { 200: schemas.faltas } } },
    async (req): Promise<FaltasResponse> => {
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
    { schema: { params: ChildParams, response: { 200: schemas.negativos } } },
    async (req): Promise<IncidentesNegativosResponse> => {
      const s = await child(session(req).guardianId, req.params);
      const rows = await incidentsOf(db, s.id, 'negativo');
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
    { schema: { params: ChildParams, response: { 200: schemas.positivos } } },
    async (req): Promise<IncidentesPositivosResponse> => {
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
    { schema: { params: ChildParams, response: { 200: schemas.avisos } } },
    async (req): Promise<AvisosAlumnoResponse> => {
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
    { schema: { params: ChildParams, response: { 200: schemas.calificaciones } } },
    async (req): Promise<CalificacionesResponse> => {
      const s = await child(session(req).guardianId, req.params);
      if (s.periodId === null || s.publicadasAt === null) {
        return { error: true, mensaje: 'Las calificaciones de este plantel aún no se publican.' };
      }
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
