import * as fc from 'fast-check';

/** Texts that name no number an integer column holds, though a lax parser reads most as one. */
export const NOT_INTEGERS = ['Infinity', '1e309', 'NaN', '-0', '1.5', '+1', '9'.repeat(30)];

/**
 * The addresses that put `value` in every path position of `pattern` (`:name` each), then in
 * every one of `queryNames` behind a path of identifiers that are well formed but name nothing.
 */
export const withEverywhere = (pattern: string, queryNames: string[], value: string) => {
  const text = encodeURIComponent(value);
  const query = queryNames.map((name) => `${name}=${text}`).join('&');
  return [pattern.replace(/:\w+/g, text), `${pattern.replace(/:\w+/g, '2147483647')}?${query}`];
};

export const segment = fc.oneof(
  fc.integer({ min: 1, max: 60 }).map(String),
  fc.constantFrom('03', '3', 'chat-demo-torres-sofia'),
  fc.constantFrom('1', '0', '-1', '2147483648', '1.5', '1e3', '..', '%2e%2e', '%', '%00', ''),
  fc.constantFrom(...NOT_INTEGERS).map(encodeURIComponent),
  fc.constantFrom('chat-demo-torres-sofia', 'KLV-2005', 'a/b', '%2F', 'null', ' '),
  fc.nat({ max: 5000 }).map(String),
  fc.string({ unit: 'grapheme', maxLength: 40 }).map(encodeURIComponent),
  fc.constant('k'.repeat(700)),
);

export const query = fc.oneof(
  fc.constant(''),
  fc
    .dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 20 }), { maxKeys: 3 })
    .map((q) => `?${new URLSearchParams(q).toString()}`),
  fc.constantFrom('?exp=9999999999&sig=x', '?a=%', '?__proto__[x]=1', `?q=${'x'.repeat(5000)}`),
  fc
    .tuple(
      fc.constantFrom('plantel_id', 'limite', 'pagina', 'antes_de', 'periodo_id', 'personal_id'),
      fc.constantFrom(...NOT_INTEGERS),
    )
    .map(([name, value]) => `?${name}=${encodeURIComponent(value)}`),
);

/** A JSON body drawn from `json`, or now and then a body of another type, broken or oversized. */
export const bodyOf = (jsonBody: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: jsonBody.map((b) => ({ type: 'application/json', payload: JSON.stringify(b) })),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        type: fc.constantFrom(
          'application/json',
          'application/json; charset=latin1',
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
          'application/xml',
          '',
        ),
        payload: fc.oneof(
          fc.string({ maxLength: 200 }),
          fc.constantFrom('{"usuario":', '[[[[[[[[[[', '\u0000', '{"a":1}{"b":2}'),
          fc.constant(`{"mensaje":"${'x'.repeat(70_000)}"}`),
        ),
      }),
    },
    { weight: 1, arbitrary: fc.constant(null) },
  );

// A few words every Spanish answer of this server uses; an English framework text has none.
export const SPANISH = /\b(la|el|los|las|no|de|tu|se|un|una|es|lo|ya|ha|debe)\b|[áéíóúñ]/i;
