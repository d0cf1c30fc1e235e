import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

/** The morning board of the pupils who have not come in yet, and the notice to their families. */
export const arrivalPatterns = {
  board: '/planteles/:plantel/llegadas',
  notice: '/planteles/:plantel/llegadas/aviso',
} as const;
export const arrivalPaths = pathBuilders(arrivalPatterns);

export const MissingPupil = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  numero_control: Type.String(),
});
export type MissingPupil = Static<typeof MissingPupil>;

export const ArrivalsGroup = Type.Object({
  grupo_id: Type.Integer(),
  grado: Type.String(),
  grupo: Type.String(),
  alumnos: Type.Array(MissingPupil),
});
export type ArrivalsGroup = Static<typeof ArrivalsGroup>;

/**
 * The campus's day: `abierto` false before the board opens (`desde`, the campus's time), and then
 * no groups. Each group lists its active pupils with no entry today and no absence recorded for
 * today; a group with none is left out. `ultimo_evento`: the last event a reader sent today.
 */
export const ArrivalsAnswer = Type.Object({
  fecha: Type.String(),
  desde: Type.String(),
  abierto: Type.Boolean(),
  ultimo_evento: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  pendientes: Type.Integer(),
  grupos: Type.Array(ArrivalsGroup),
});
export type ArrivalsAnswer = Static<typeof ArrivalsAnswer>;

export const ArrivalsNoticeAnswer = Type.Object({
  alumnos: Type.Integer(),
  familias: Type.Integer(),
});
export type ArrivalsNoticeAnswer = Static<typeof ArrivalsNoticeAnswer>;
