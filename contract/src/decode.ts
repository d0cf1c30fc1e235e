import type { Static, TSchema } from 'typebox';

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
    : [V] extends [boolean]
      ? boolean extends V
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

type Node = Record<string, unknown>;

const isRecord = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const members = (node: Node): Node[] =>
  Array.isArray(node.anyOf) ? node.anyOf.filter(isRecord) : [];

/** Whether the value is of the node's own kind, without looking inside records or lists. */
function fits(node: Node, value: unknown): boolean {
  if ('const' in node) return value === node.const;
  if (node.anyOf) return members(node).some((member) => fits(member, value));
  switch (node.type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
    case 'integer':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return true;
  }
}

/** Whether a record has the values that the node's fixed fields require. */
function sameConstants(node: Node, value: unknown): boolean {
  if (node.type !== 'object' || !isRecord(value) || !isRecord(node.properties)) return true;
  return Object.entries(node.properties).every(
    ([name, field]) => !isRecord(field) || !('const' in field) || value[name] === field.const,
  );
}

/** What a missing or wrong-typed value becomes: the empty text, 0, false, an empty list. */
function fallback(node: Node): unknown {
  if ('const' in node) return null;
  if (node.anyOf) {
    const options = members(node);
    // A field of a few words or numbers, or one that may be null, falls back to null.
    if (options.some((member) => 'const' in member || member.type === 'null')) return null;
    return options[0] ? fallback(options[0]) : null;
  }
  switch (node.type) {
    case 'string':
      return '';
    case 'number':
    case 'integer':
      return 0;
    case 'boolean':
      return false;
    case 'array':
      return [];
    case 'object':
      return walk(node, {});
    default:
      return null;
  }
}

function walk(node: Node, value: unknown): unknown {
  if (!fits(node, value)) return fallback(node);
  if (node.anyOf) {
    const options = members(node).filter((option) => fits(option, value));
    // Of several records, the one whose fixed fields (`error: true`) the value has.
    const member = options.find((option) => sameConstants(option, value)) ?? options[0];
    return member ? walk(member, value) : fallback(node);
  }
  if (node.type === 'array' && Array.isArray(value)) {
    const items = isRecord(node.items) ? node.items : {};
    // An entry that should be a record and is not one is left out, not shown blank.
    const kept = items.type === 'object' ? value.filter(isRecord) : value;
    return kept.map((entry) => walk(items, entry));
  }
  if (node.type === 'object' && isRecord(value)) {
    const properties = isRecord(node.properties) ? node.properties : {};
    const required = Array.isArray(node.required) ? node.required : [];
    const out: Node = {};
    for (const [name, field] of Object.entries(properties)) {
      if (!isRecord(field)) continue;
      const present = Object.hasOwn(value, name);
      if (required.includes(name)) out[name] = walk(field, value[name]);
      // An optional field is kept only when it holds what its schema says.
      else if (present && fits(field, value[name])) out[name] = walk(field, value[name]);
    }
    return out;
  }
  return value;
}

/**
 * Decodes an answer against its schema from the contract: every field the schema names comes out
 * of its type, a missing or wrong-typed one as its fallback, and nothing else is kept. `fallbacks`
 * replaces the fallback of top-level fields whose absence means something else.
 */
export function decode<S extends TSchema>(
  schema: S,
  value: unknown,
  fallbacks: Partial<Decoded<S>> = {},
): Decoded<S> {
  const node: Node = isRecord(schema) ? schema : {};
  const decoded = walk(node, value);
  const properties = isRecord(node.properties) ? node.properties : {};
  if (isRecord(decoded) && isRecord(value)) {
    for (const [name, fallback] of Object.entries(fallbacks)) {
      const field = properties[name];
      if (isRecord(field) && !fits(field, value[name])) decoded[name] = fallback;
    }
  } else if (isRecord(decoded)) {
    Object.assign(decoded, fallbacks);
  }
  // The walk builds exactly the shape the schema describes; the type follows from the schema.
  return decoded as Decoded<S>;
}
