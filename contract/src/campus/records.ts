import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { BatchError, RowId } from './common';

/** School records written from the campus side; each kind can be withdrawn by its id. */
export const recordPatterns = {
  absences: '/registros/faltas',
  absence: '/registros/faltas/:id',
  reports: '/registros/reportes',
  report: '/registros/reportes/:id',
  badges: '/registros/insignias',
  badge: '/registros/insignias/:id',
  notices: '/registros/avisos',
  notice: '/registros/avisos/:id',
  periods: '/registros/periodos',
  publication: '/registros/periodos/:id/publicacion',
  grades: '/registros/calificaciones',
  grade: '/registros/calificaciones/:id',
} as const;
export const recordPaths = pathBuilders(recordPatterns);

export const RecordIdParams = Type.Object({ id: RowId });
export type RecordIdParams = Static<typeof RecordIdParams>;

/** The writer's own id of a record: sending the same one again changes nothing. */
export const WriterKey = Type.String({ minLength: 1, maxLength: 100 });

/** An instant with its offset, e.g. "2026-03-18T08:00:00-06:00"; absent means now. */
export const RecordTime = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})$',
});

/** A group's list for one subject and day, or a single pupil's absence. */
export const AbsencesBody = Type.Object({
  materia_id: RowId,
  fecha: Type.Optional(RecordTime),
  alumnos: Type.Array(Type.Object({ alumno_id: RowId, clave: Type.Optional(WriterKey) }), {
    minItems: 1,
    maxItems: 200,
  }),
});
export type AbsencesBody = Static<typeof AbsencesBody>;

/** A negative report or a badge. */
export const IncidentInput = Type.Object({
  alumno_id: RowId,
  /** Optional for staff and systems; a teacher names the subject they teach. */
  materia_id: Type.Optional(Type.Union([RowId, Type.Null()])),
  nombre: Type.String({ minLength: 1, maxLength: 200 }),
  descripcion: Type.Optional(Type.String({ maxLength: 2000 })),
  /** Who recorded it, as guardians read it after "Autor: ". */
  autor: Type.Optional(Type.String({ maxLength: 200 })),
  fecha: Type.Optional(RecordTime),
  clave: Type.Optional(WriterKey),
});
export type IncidentInput = Static<typeof IncidentInput>;

export const IncidentsBody = Type.Object({
  registros: Type.Array(IncidentInput, { minItems: 1, maxItems: 200 }),
});
export type IncidentsBody = Static<typeof IncidentsBody>;

/**
 * What a batch stored and what not. `nuevo` false: it was there already (under its `clave`, or
 * as the same absence that day, the same report or badge moments before), and `mensaje` says so.
 */
export const BatchAnswer = Type.Object({
  registrados: Type.Array(
    Type.Object({
      indice: Type.Integer(),
      id: Type.Integer(),
      nuevo: Type.Boolean(),
      mensaje: Type.Optional(Type.String()),
    }),
  ),
  errores: Type.Array(BatchError),
});
export type BatchAnswer = Static<typeof BatchAnswer>;

export const NoticeBody = Type.Object({
  destino: Type.Union([
    Type.Object({ alumno_id: RowId }),
    Type.Object({ grupo_id: RowId }),
    Type.Object({ plantel_id: RowId }),
  ]),
  titulo: Type.Optional(Type.String({ maxLength: 200 })),
  texto: Type.Optional(Type.String({ maxLength: 5000 })),
  autor: Type.Optional(Type.String({ maxLength: 200 })),
  clave: Type.Optional(WriterKey),
  /** Ask each family to confirm that they read it ("Enterado"). */
  pide_enterado: Type.Optional(Type.Boolean()),
});
export type NoticeBody = Static<typeof NoticeBody>;

/** The notice and how many pupils it reached. */
export const NoticeAnswer = Type.Object({
  id: Type.Integer(),
  alumnos: Type.Integer(),
  nuevo: Type.Boolean(),
});
export type NoticeAnswer = Static<typeof NoticeAnswer>;

/** "AAAA-MM-DD". */
export const CalendarDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const PeriodInput = Type.Object({
  /** The school system's own id of the period. */
  clave: WriterKey,
  nombre: Type.String({ minLength: 1, maxLength: 200 }),
  inicio: CalendarDate,
  fin: CalendarDate,
  /** The period whose grades guardians see; marking one unmarks the campus's other. */
  actual: Type.Optional(Type.Boolean()),
});
export type PeriodInput = Static<typeof PeriodInput>;

export const PeriodsBody = Type.Object({
  plantel_id: RowId,
  periodos: Type.Array(PeriodInput, { minItems: 1, maxItems: 50 }),
});
export type PeriodsBody = Static<typeof PeriodsBody>;

export const Period = Type.Object({
  id: Type.Integer(),
  plantel_id: Type.Integer(),
  clave: Type.String(),
  nombre: Type.String(),
  inicio: Type.String(),
  fin: Type.String(),
  actual: Type.Boolean(),
  publicadas: Type.Boolean(),
});
export type Period = Static<typeof Period>;

/** The campus's periods after the change, and the entries that were refused. */
export const PeriodsAnswer = Type.Object({
  periodos: Type.Array(Period),
  errores: Type.Array(BatchError),
});
export type PeriodsAnswer = Static<typeof PeriodsAnswer>;

export const PeriodAnswer = Type.Object({ periodo: Period });
export type PeriodAnswer = Static<typeof PeriodAnswer>;

export const GradePartial = Type.Union([
  Type.Literal('parcial1'),
  Type.Literal('parcial2'),
  Type.Literal('parcial3'),
  Type.Literal('final'),
]);
export type GradePartial = Static<typeof GradePartial>;

/** One subject's grades of one partial for several pupils; a null grade clears it. */
export const GradesBody = Type.Object({
  periodo_id: RowId,
  materia_id: RowId,
  parcial: GradePartial,
  calificaciones: Type.Array(
    Type.Object({
      alumno_id: RowId,
      calificacion: Type.Union([Type.Number({ minimum: 0, maximum: 10 }), Type.Null()]),
    }),
    { minItems: 1, maxItems: 200 },
  ),
});
export type GradesBody = Static<typeof GradesBody>;

export const WithdrawnAnswer = Type.Object({ message: Type.String() });
export type WithdrawnAnswer = Static<typeof WithdrawnAnswer>;
