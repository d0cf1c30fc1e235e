import { Type, type Static } from 'typebox';
import { RowId } from './common';

/** A stored file's link: its id and name in the path, its expiry and signature in the query. */
export const FileParams = Type.Object({
  id: RowId,
  name: Type.String({ minLength: 1, maxLength: 600 }),
});
export type FileParams = Static<typeof FileParams>;

export const FileQuery = Type.Object({
  exp: Type.Optional(Type.String({ maxLength: 20 })),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});
export type FileQuery = Static<typeof FileQuery>;
