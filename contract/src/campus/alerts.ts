import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';

/** Urgent alerts, and the quiet hours that every other push of a campus waits out. */
export const alertPatterns = {
  alerts: '/alertas',
  alert: '/alertas/:id',
  quietHours: '/planteles/:plantel/horas-silencio',
} as const;
export const alertPaths = pathBuilders(alertPatterns);

export const AlertBody = Type.Object({
  /** The campus whose families get it; absent or null with no group: the whole network. */
  plantel_id: Type.Optional(Type.Union([RowId, Type.Null()])),
  /** One group of the campus alone. */
  grupo_id: Type.Optional(RowId),
  titulo: Type.String({ minLength: 1, maxLength: 120 }),
  texto: Type.String({ minLength: 1, maxLength: 1000 }),
});
export type AlertBody = Static<typeof AlertBody>;

export const AlertAnswer = Type.Object({ id: Type.Integer() });
export type AlertAnswer = Static<typeof AlertAnswer>;

export const AlertsQuery = Type.Object({
  plantel_id: Type.Optional(RowId),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type AlertsQuery = Static<typeof AlertsQuery>;

/**
 * One alert, newest first, and how far it went: `familias` the guardians it was written to;
 * `enviadas` those of them whose push was handed to the push service for a registered phone,
 * `dispositivos` how many phones that was; `vistas` those who opened their notification centre
 * after it arrived.
 */
export const Alert = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  texto: Type.String(),
  /** "Plantel Centro", "Grupo 3° A · Plantel Centro", "Toda la red". */
  destino: Type.String(),
  enviada_en: Type.String({ format: 'date-time' }),
  familias: Type.Integer(),
  enviadas: Type.Integer(),
  dispositivos: Type.Integer(),
  vistas: Type.Integer(),
});
export type Alert = Static<typeof Alert>;

export const AlertsAnswer = Type.Object({ data: Type.Array(Alert) });
export type AlertsAnswer = Static<typeof AlertsAnswer>;

/** A family the alert has not reached yet: no phone of theirs got it, they have not opened it. */
export const UnreachedFamily = Type.Object({
  tutor_id: Type.Integer(),
  tutor: Type.String(),
  /** Their children that the alert concerns, "Sofía Ramírez López (3° A)", separated by commas. */
  alumnos: Type.String(),
  /** Whether a phone of theirs is registered at all. */
  con_telefono: Type.Boolean(),
});
export type UnreachedFamily = Static<typeof UnreachedFamily>;

export const AlertDetailAnswer = Type.Object({
  data: Type.Object({
    alerta: Alert,
    /** The first families not reached, by name; `sin_alcance_total` counts them all. */
    sin_alcance: Type.Array(UnreachedFamily),
    sin_alcance_total: Type.Integer(),
  }),
});
export type AlertDetailAnswer = Static<typeof AlertDetailAnswer>;

/** Local times, "21:00"; equal times mean no quiet hours. */
const LocalTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

export const QuietHours = Type.Object({
  /** The campus's time zone, as "America/Mexico_City". */
  zona_horaria: Type.String({ minLength: 1, maxLength: 64 }),
  desde: LocalTime,
  hasta: LocalTime,
});
export type QuietHours = Static<typeof QuietHours>;

export const QuietHoursAnswer = Type.Object({ data: QuietHours });
export type QuietHoursAnswer = Static<typeof QuietHoursAnswer>;
