import {
  IsArray,
  IsBoolean,
  IsInteger,
  IsLiteral,
  IsNull,
  IsNumber,
  IsObject,
  IsOptional,
  IsString,
  IsUnion,
  type Static,
  type TSchema,
} from 'typebox';

/**
 * What a field may hold once decoded: as its schema says, except that a field limited to a few
 * words or numbers may also be null, for a value that is none of them.
 */
type Field<V> = [V] extends [string]
  ? string extends V
    ? V
    : V | null
  : [V] extends [number]
    ? number extends V
      ? V
      : V | null
    : Lenient<V>;

export type Lenient<V> = V extends readonly (infer E)[]
  ? Field<E>[]
  : V extends object
    ? { [K in keyof V]: Field<V[K]> }
    : V;

/** The decoded form of an answer of this schema. */
export type Decoded<S extends TSchema> = Field<Static<S>>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether `value` is at least of the kind `schema` describes, for picking a union's member. */
function sameKind(schema: TSchema, value: unknown): boolean {
  if (IsLiteral(schema)) return value === schema.const;
  if (IsNull(schema)) return value === null;
  if (IsObject(schema)) return isRecord(value);
  if (IsArray(schema)) return Array.isArray(value);
  if (IsString(schema)) return typeof value === 'string';
  if (IsInteger(schema)) return Number.isInteger(value);
  if (IsNumber(schema)) return typeof value === 'number' && Number.isFinite(value);
  if (IsBoolean(schema)) return typeof value === 'boolean';
  return true;
}

function fallback(schema: TSchema): unknown {
  if (IsUnion(schema)) {
    const members = schema.anyOf as TSchema[];
    // A value outside a field's fixed words is none of them, never the first one by default.
    return members.some((m) => IsNull(m) || IsLiteral(m)) ? null : fallback(members[0]!);
  }
  return walk(schema, undefined);
}

function walk(schema: TSchema, value: unknown): unknown {
  if (IsUnion(schema)) {
    const member = (schema.anyOf as TSchema[]).find((m) => sameKind(m, value));
    return member ? walk(member, value) : fallback(schema);
  }
  if (IsLiteral(schema)) return schema.const;
  if (IsNull(schema)) return null;
  if (IsString(schema)) return typeof value === 'string' ? value : '';
  if (IsInteger(schema)) return Number.isInteger(value) ? value : 0;
  if (IsNumber(schema)) return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (IsBoolean(schema)) return typeof value === 'boolean' ? value : false;
  if (IsArray(schema)) {
    const items = schema.items as TSchema;
    // An element of the wrong kind is dropped rather than shown as an empty row.
    return Array.isArray(value)
      ? value.filter((v) => sameKind(items, v)).map((v) => walk(items, v))
      : [];
  }
  if (IsObject(schema)) {
    const from = isRecord(value) ? value : {};
    const out: Record<string, unknown> = {};
    for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>)) {
      const v = from[key];
      if (IsOptional(property) && v === undefined) continue;
      out[key] = v === undefined ? fallback(property) : walk(property, v);
    }
    return out;
  }
  return value;
}

/**
 * An answer in the shape its schema gives, whatever arrived: a missing or mistyped field takes
 * its empty value (null where the schema allows it or where it holds none of its fixed words),
 * list entries of the wrong kind are dropped, and unknown fields are left out. Never throws.
 */
export const decode = <T extends TSchema>(schema: T, value: unknown): Decoded<T> =>
  walk(schema, value) as Decoded<T>;
