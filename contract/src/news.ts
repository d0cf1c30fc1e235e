import { Type, type Static } from 'typebox';

export const NewsImage = Type.Object({
  /** An absolute address that an image view can load as it is. */
  path_img: Type.String(),
});
export type NewsImage = Static<typeof NewsImage>;

export const NewsRecord = Type.Object({
  uid: Type.String(),
  titulo: Type.String(),
  autor: Type.String(),
  texto: Type.String(),
  /** ISO 8601 with the campus offset. */
  fecha_sin_formato: Type.String(),
  /** The first picture's address; empty when the item has none. */
  imagen: Type.String(),
  imagenes: Type.Array(NewsImage),
});
export type NewsRecord = Static<typeof NewsRecord>;

/** Newest first. */
export const AvisosAnswer = Type.Object({ avisos: Type.Array(NewsRecord) });
export type AvisosAnswer = Static<typeof AvisosAnswer>;
