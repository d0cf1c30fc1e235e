import { API_PREFIX, ErrorAnswer } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

interface Route {
  template: string;
  pattern: RegExp;
  operations: Record<string, Operation | undefined>;
}

const escaped = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/**
 * A schema as JSON, as the document writes it: a fixed value as a one-value enum, and without
 * the texts that only describe.
 */
const normalised = (schema: unknown): unknown => {
  if (Array.isArray(schema)) return schema.map(normalised);
  if (typeof schema !== 'object' || schema === null) return schema;
  const entries = Object.entries(schema)
    .filter(([key, value]) => !(key === 'description' && typeof value === 'string'))
    .map(([key, value]) => (key === 'const' ? ['enum', [value]] : [key, normalised(value)]));
  return Object.fromEntries(entries);
};

/** `/planteles/{plantel}/grupos` as a pattern of concrete paths. */
const patternOf = (template: string) =>
  new RegExp(
    `^${template
      .split(/\{[^}]+\}/)
      .map(escaped)
      .join('[^/]+')}$`,
  );

/**
 * Reads answers as their routes declare them. The routes' schemas come from the OpenAPI
 * documents the server builds from them, so a test that reads an answer also checks that the
 * route answers what the contract says.
 */
export async function answerReader(app: FastifyInstance) {
  const routes: Route[] = [];
  const documents = [API_PREFIX, CAMPUS_PREFIX].map(async (prefix, i) => {
    // Each read from an address of its own (TEST-NET-1), outside the counts a test's own
    // requests are limited by.
    const res = await app.inject({
      url: `${prefix}/openapi.json`,
      remoteAddress: `192.0.2.${i + 1}`,
    });
    if (res.statusCode !== 200) throw new Error(`${prefix}/openapi.json: ${res.statusCode}`);
    return res.json<{ paths: Record<string, Route['operations']> }>();
  });
  for (const doc of await Promise.all(documents)) {
    for (const [template, operations] of Object.entries(doc.paths)) {
      routes.push({ template, pattern: patternOf(template), operations });
    }
  }
  // A fixed segment wins over an identifier in the same place, as in the router.
  const holes = (r: Route) => r.template.split('{').length;
  routes.sort((a, b) => holes(a) - holes(b));

  /**
   * The answer's body, typed by `schema`: the contract's schema that its route declares for
   * the answer's status. Throws when the route declares another one or the body does not fit.
   */
  return function answer<S extends TSchema>(res: LightMyRequestResponse, schema: S): Static<S> {
    const method = (res.raw.req.method ?? 'GET').toLowerCase();
    const path = (res.raw.req.url ?? '').split('?')[0] ?? '';
    const route = routes.find((r) => r.pattern.test(path) && r.operations[method]);
    const at = `${method.toUpperCase()} ${route?.template ?? path} ${res.statusCode}`;
    const status = String(res.statusCode);
    // A refusal without a route (an unknown path, a file link, a probe) comes from the one error
    // handler, whose answer every refusal shares.
    const refusal = res.statusCode >= 400 ? ErrorAnswer : undefined;
    if (!route && !refusal) throw new Error(`${at}: no documented route answers this path`);
    const responses = route?.operations[method]?.responses ?? {};
    const declared =
      (responses[status] ?? responses[`${status[0]}XX`])?.content?.['application/json']?.schema ??
      (route ? undefined : refusal);
    if (JSON.stringify(normalised(declared)) !== JSON.stringify(normalised(schema))) {
      throw new Error(`${at}: the route declares another schema than the one read with`);
    }
    const body: unknown = res.json();
    if (!Value.Check(schema, body)) {
      const errors = [...Value.Errors(schema, body)].slice(0, 3);
      throw new Error(`${at}: the answer does not fit its schema: ${JSON.stringify(errors)}`);
    }
    return body;
  };
}
