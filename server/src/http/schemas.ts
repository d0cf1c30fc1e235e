import { Type } from '@fastify/type-provider-typebox';

/** A database identifier in a path: anything else is refused before any query runs. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const MessageAnswer = Type.Object({ message: Type.String() });

export const ErrorAnswer = Type.Object({ mensaje: Type.String() });

/** Refusals inside a successful answer. */
export const RefusalAnswer = Type.Object({ error: Type.Boolean(), mensaje: Type.String() });
