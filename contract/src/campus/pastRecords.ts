import { Type, type Static } from 'typebox';
import { RowId } from './common';
import { CalendarDate } from './records';

/**
 * The absences, reports and badges already written, newest first, so that one entered by
 * mistake can be found and withdrawn later. Read at the paths they are written to.
 */
export const PAST_RECORDS_PAGE_MAX = 200;

export const PastRecordsQuery = Type.Object({
  /** Required of nobody: staff and keys of a campus read their own, administrators every one. */
  plantel_id: Type.Optional(RowId),
  grupo_id: Type.Optional(RowId),
  alumno_id: Type.Optional(RowId),
  /** Days at the campus, both included. */
  desde: Type.Optional(CalendarDate),
  hasta: Type.Optional(CalendarDate),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: PAST_RECORDS_PAGE_MAX })),
  /** The `siguiente` of the page before. */
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })),
});
export type PastRecordsQuery = Static<typeof PastRecordsQuery>;

const pastRecordFields = {
  id: Type.Integer(),
  alumno: Type.Object({
    id: Type.Integer(),
    nombre: Type.String(),
    apellido_p: Type.String(),
    apellido_m: Type.String(),
  }),
  /** The pupil's group now; null for one without a group. */
  grupo: Type.Union([
    Type.Object({ id: Type.Integer(), grado: Type.String(), grupo: Type.String() }),
    Type.Null(),
  ]),
  plantel_id: Type.Integer(),
  materia_id: Type.Union([Type.Integer(), Type.Null()]),
  materia: Type.Union([Type.String(), Type.Null()]),
  fecha: Type.String({ format: 'date-time' }),
  /** When it was withdrawn; null while families see it. */
  retirado_en: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
};

export const PastAbsence = Type.Object(pastRecordFields);
export type PastAbsence = Static<typeof PastAbsence>;

export const PastIncident = Type.Object({
  ...pastRecordFields,
  nombre: Type.String(),
  descripcion: Type.String(),
  autor: Type.String(),
});
export type PastIncident = Static<typeof PastIncident>;

/** `siguiente` asks for the older page, null on the last one. */
export const PastAbsencesAnswer = Type.Object({
  data: Type.Array(PastAbsence),
  siguiente: Type.Union([Type.String(), Type.Null()]),
});
export type PastAbsencesAnswer = Static<typeof PastAbsencesAnswer>;

export const PastIncidentsAnswer = Type.Object({
  data: Type.Array(PastIncident),
  siguiente: Type.Union([Type.String(), Type.Null()]),
});
export type PastIncidentsAnswer = Static<typeof PastIncidentsAnswer>;
