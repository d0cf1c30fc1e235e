import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

// Fields no schema names are dropped everywhere: handlers may spread a body into a row.
const build = AjvCompiler();
const converting = build({}, { customOptions: { removeAdditional: 'all' } });
const typed = build({}, { customOptions: { removeAdditional: 'all', coerceTypes: false } });

/**
 * Paths and query strings are text on the wire, converted where their schemas ask for numbers. A
 * JSON body arrives typed: a field of another type than its schema's is refused, never converted.
 */
export const validatorCompiler: FastifySchemaCompiler<Parameters<typeof typed>[0]['schema']> = (
  route,
) => (route.httpPart === 'body' ? typed : converting)(route);
