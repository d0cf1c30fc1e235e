import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

/** A multipart form with one file part; the file's own name is kept for its download. */
export const filesPatterns = {
  upload: '/archivos',
  limits: '/archivos/limites',
} as const;
export const filesPaths = pathBuilders(filesPatterns);

export const UploadedFile = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  extension: Type.String(),
  /** In bytes. */
  tamano: Type.Integer(),
});
export type UploadedFile = Static<typeof UploadedFile>;

export const UploadAnswer = Type.Object({ data: UploadedFile });
export type UploadAnswer = Static<typeof UploadAnswer>;

/** What an upload may be: the extensions taken and the largest size, in bytes. */
export const UploadLimitsAnswer = Type.Object({
  extensiones: Type.Array(Type.String()),
  tamano_maximo: Type.Integer(),
});
export type UploadLimitsAnswer = Static<typeof UploadLimitsAnswer>;
