import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { BatchError } from './common';

export const gatePatterns = {
  events: '/planteles/:plantel/accesos',
} as const;
export const gatePaths = pathBuilders(gatePatterns);

/** The most events one request may carry: a reader offline for a whole day sends them at once. */
export const GATE_BATCH_MAX = 1000;

/**
 * One entry or exit. The pupil is named by exactly one of `numero_control`, `curp` or `tarjeta`.
 * `tipo` is "entrada" or "salida" and `fecha` an ISO 8601 time with its offset
 * ("2025-03-10T07:02:11-06:00"); both are checked per event, so that one bad event does not cost
 * the rest of the batch.
 */
export const GateEventInput = Type.Object({
  id_evento: Type.String({ minLength: 1, maxLength: 100 }),
  numero_control: Type.Optional(Type.String({ maxLength: 100 })),
  curp: Type.Optional(Type.String({ maxLength: 100 })),
  tarjeta: Type.Optional(Type.String({ maxLength: 100 })),
  tipo: Type.String({ maxLength: 20 }),
  fecha: Type.String({ maxLength: 40 }),
});
export type GateEventInput = Static<typeof GateEventInput>;

export const GateBatchBody = Type.Object({
  eventos: Type.Array(GateEventInput, { maxItems: GATE_BATCH_MAX }),
});
export type GateBatchBody = Static<typeof GateBatchBody>;

/** What became of a batch: sending it again stores nothing twice and counts it as known. */
export const GateBatchAnswer = Type.Object({
  guardados: Type.Integer(),
  ya_registrados: Type.Integer(),
  rechazados: Type.Integer(),
  errores: Type.Array(BatchError),
});
export type GateBatchAnswer = Static<typeof GateBatchAnswer>;
