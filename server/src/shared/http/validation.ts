import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

// Fields no schema names are dropped everywhere: handlers may spread a body into a row.
const build = AjvCompiler();
const converting = build({}, { customOptions: { removeAdditional: 'all' } });
const typed = build({}, { customOptions: { removeAdditional: 'all', coerceTypes: false } });

type Validate = ReturnType<typeof typed>;
type RouteSchema = Parameters<typeof typed>[0];

// Digits, with a sign only for a number below zero. Ajv alone would turn "Infinity", "1e309",
// "+1", " 1" or "0x10" into numbers, and lets Infinity past a schema's maximum.
const INTEGER_TEXT = /^(0|-?[1-9][0-9]*|0[0-9]+)$/;

/** Whether a path or query text names an integer a database column can hold exactly. */
const isIntegerText = (text: string) =>
  INTEGER_TEXT.test(text) && Number.isSafeInteger(Number(text));

const integerFields = (schema: unknown): string[] => {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  return Object.entries(properties ?? {})
    .filter(([, field]) => field.type === 'integer')
    .map(([name]) => name);
};

/** A path's or query's validator that lets only `isIntegerText` texts become integers. */
function textsAsIntegers(route: RouteSchema): Validate {
  const validate = converting(route);
  const fields = integerFields(route.schema);
  if (fields.length === 0) return validate;
  const strict = ((data: Record<string, unknown> | null) => {
    const field = fields.find((name) => {
      const value = data?.[name];
      return typeof value === 'string' && !isIntegerText(value);
    });
    if (field !== undefined) {
      strict.errors = [
        {
          instancePath: `/${field}`,
          schemaPath: `#/properties/${field}/type`,
          keyword: 'type',
          params: { type: 'integer' },
          message: 'must be integer',
        },
      ];
      return false;
    }
    const valid = validate(data);
    strict.errors = validate.errors;
    return valid;
  }) as Validate;
  return strict;
}

/**
 * Paths and query strings are text on the wire, converted where their schemas ask for numbers. A
 * JSON body arrives typed: a field of another type than its schema's is refused, never converted.
 */
export const validatorCompiler: FastifySchemaCompiler<RouteSchema['schema']> = (route) =>
  route.httpPart === 'body'
    ? typed(route)
    : route.httpPart === 'params' || route.httpPart === 'querystring'
      ? textsAsIntegers(route)
      : converting(route);
