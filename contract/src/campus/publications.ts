import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';

/** What staff published and how far it went: read on the addresses they publish at. */
export const publicationPatterns = {
  notices: '/registros/avisos',
  news: '/noticias',
} as const;
export const publicationPaths = pathBuilders(publicationPatterns);

export const PublicationsQuery = Type.Object({
  plantel_id: Type.Optional(RowId),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export type PublicationsQuery = Static<typeof PublicationsQuery>;

/**
 * One notice or news item, newest first. `familias`: the guardians it was written to;
 * `enviadas`: those of them whose push was handed to the push service while they had a phone
 * registered; `vistas`: those who opened their notification centre after it arrived.
 */
export const Publication = Type.Object({
  id: Type.Integer(),
  titulo: Type.String(),
  texto: Type.String(),
  /** Who it went to, as staff read it: "Plantel Centro", "Grupo 3° A", a pupil's name, "Toda la red". */
  destino: Type.String(),
  publicado_en: Type.String({ format: 'date-time' }),
  /** False while a news item waits for its publication time. */
  publicada: Type.Boolean(),
  familias: Type.Integer(),
  enviadas: Type.Integer(),
  vistas: Type.Integer(),
  /** A notice that asks for "Enterado", and how many guardian-and-child pairs gave it. */
  pide_enterado: Type.Boolean(),
  enterados: Type.Integer(),
});
export type Publication = Static<typeof Publication>;

export const PublicationsAnswer = Type.Object({ data: Type.Array(Publication) });
export type PublicationsAnswer = Static<typeof PublicationsAnswer>;
