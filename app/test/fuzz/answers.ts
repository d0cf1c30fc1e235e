import * as fc from 'fast-check';

import { HttpResponse } from '../http';

/** A value nested `depth` levels deep, as a hostile or broken backend might send. */
const deep = (depth: number): unknown => {
  let v: unknown = 'fondo';
  for (let i = 0; i < depth; i++) v = i % 2 ? { v } : [v];
  return v;
};

/** Values that stand in for a field: wrong types, nulls, huge texts, deep nesting. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, '', ' ', '0', 'null', '<b>x</b>', []),
  fc.constant('x'.repeat(20_000)),
  fc.constant(deep(300)),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * A variation of a well-formed body: each field kept (itself varied), dropped or replaced by an
 * odd value; lists shortened, repeated or mixed with odd items.
 */
export function varied(sample: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sample)) {
    const item = sample.length ? varied(sample[0]) : oddValue;
    return fc.oneof(
      { weight: 3, arbitrary: fc.array(item, { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.array(fc.oneof(item, oddValue), { maxLength: 4 }) },
      { weight: 1, arbitrary: oddValue },
    );
  }
  if (sample !== null && typeof sample === 'object') {
    const fields = Object.entries(sample).map(([key, value]) =>
      fc
        .oneof(
          { weight: 4, arbitrary: varied(value).map((v) => ({ keep: true, v })) },
          { weight: 1, arbitrary: fc.constant({ keep: false, v: undefined }) },
        )
        .map((f) => [key, f] as const),
    );
    return fc.oneof(
      {
        weight: 6,
        arbitrary: fc
          .tuple(...fields)
          .map((entries) =>
            Object.fromEntries(entries.filter(([, f]) => f.keep).map(([k, f]) => [k, f.v])),
          ),
      },
      { weight: 1, arbitrary: oddValue },
    );
  }
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(sample) },
    { weight: 2, arbitrary: oddValue },
  );
}

export type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'offline' };

/** Mostly successful answers with varied bodies, some refusals, failures and broken bodies. */
export function answers(sample: unknown): fc.Arbitrary<Answer> {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: varied(sample).map((body) => ({ kind: 'json', status: 200, body }) as const),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('json' as const),
        status: fc.constantFrom(400, 403, 404, 409, 413, 422, 429, 500, 502, 503),
        body: fc.oneof(fc.record({ mensaje: oddValue }), oddValue),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('text' as const),
        status: fc.constantFrom(200, 404, 500),
        body: fc.constantFrom('', '<html>502</html>', '{"alumnos":', 'null'),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'offline' } as const) },
  );
}

export function respond(answer: Answer): Response {
  switch (answer.kind) {
    case 'offline':
      return HttpResponse.error();
    case 'text':
      return new HttpResponse(answer.body, {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      });
    default:
      return HttpResponse.json(answer.body as never, { status: answer.status });
  }
}
