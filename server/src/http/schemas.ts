import { Type } from '@fastify/type-provider-typebox';

const ID_MAX = 2147483647;

/** A database identifier in a path: anything else is refused before any query runs. */
export const Id = Type.Integer({ minimum: 1, maximum: ID_MAX });

/** An identifier in a body, sent back as the app got it from an answer: a number or its digits. */
export const BodyId = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);

/** The number of a `BodyId`; undefined when its digits go past the largest identifier. */
export function idFrom(value: number | string): number | undefined {
  const id = Number(value);
  return id <= ID_MAX ? id : undefined;
}

export const MessageAnswer = Type.Object({ message: Type.String() });

export const ErrorAnswer = Type.Object({ mensaje: Type.String() });

/** Refusals inside a successful answer. */
export const RefusalAnswer = Type.Object({ error: Type.Boolean(), mensaje: Type.String() });
