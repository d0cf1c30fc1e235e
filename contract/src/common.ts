import { Type, type Static } from 'typebox';

const ID_MAX = 2147483647;

/** A database identifier in a path, a query or a body: anything else is refused before a query. */
export const RowId = Type.Integer({ minimum: 1, maximum: ID_MAX });

/** The largest identifier a `RowId` admits. */
export const ROW_ID_MAX = ID_MAX;

/** An identifier in a body, sent back as the app got it from an answer: a number or its digits. */
export const BodyId = Type.Union([RowId, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);
export type BodyId = Static<typeof BodyId>;

/** An answer that carries only a text for the guardian. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** Body of every non-2xx answer. */
export const ErrorAnswer = Type.Object({ mensaje: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A request without a body: sent empty or with no fields. */
export const EmptyBody = Type.Object({});
export type EmptyBody = Static<typeof EmptyBody>;

/** The two identifiers of a child's record paths. */
export const ChildParams = Type.Object({ campus: RowId, student: RowId });
export type ChildParams = Static<typeof ChildParams>;

/** One child by its identifier in a path. */
export const StudentParams = Type.Object({ student: RowId });
export type StudentParams = Static<typeof StudentParams>;
