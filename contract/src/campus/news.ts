import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';
import { RecordTime } from './records';

export const newsPatterns = {
  news: '/noticias',
  item: '/noticias/:id',
} as const;
export const newsPaths = pathBuilders(newsPatterns);

export const NewsBody = Type.Object({
  /** The campus whose families read it; absent or null: the whole network. */
  plantel_id: Type.Optional(Type.Union([RowId, Type.Null()])),
  titulo: Type.String({ minLength: 1, maxLength: 200 }),
  texto: Type.Optional(Type.String({ maxLength: 20000 })),
  autor: Type.Optional(Type.String({ maxLength: 200 })),
  /** Files already stored, in the order shown; the first is the card's picture. */
  imagenes: Type.Optional(Type.Array(RowId, { maxItems: 10 })),
  /** When guardians first see it and are told; absent means now. */
  publicar_en: Type.Optional(RecordTime),
});
export type NewsBody = Static<typeof NewsBody>;

export const NewsAnswer = Type.Object({
  id: Type.Integer(),
  uid: Type.String(),
  /** False while it waits for its publication time. */
  publicada: Type.Boolean(),
});
export type NewsAnswer = Static<typeof NewsAnswer>;
