import { API_PREFIX, FILES_PREFIX, routePatterns } from '@kalvora/contract';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testApp } from './app';
import { bodyOf, NOT_INTEGERS, query, segment, SPANISH, withEverywhere } from './fuzzInputs';
import { snapshot as ownedRows } from './snapshot';

// Generous limits, so that the fuzzing reaches the routes rather than the rate limiter.
const t = await testApp({
  RATE_LIMIT_PER_MINUTE: '1000000',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
  STUDENT_SEARCHES_PER_HOUR: '1000',
});
const fuzzer = await t.newGuardian();
let token = fuzzer.token;
const demo = await t.login();

const snapshot = () => ownedRows(t.db);

const methods = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'OPTIONS', 'HEAD'] as const;
const routes = Object.entries(routePatterns).map(([name, pattern]) => ({
  name,
  pattern: API_PREFIX + pattern,
}));
routes.push({ name: 'files', pattern: `${FILES_PREFIX}/:id/:name` });

const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.record(
    {
      usuario: fc.oneof(fc.string(), fc.jsonValue()),
      contrasena: fc.oneof(fc.string(), fc.jsonValue()),
      token: fc.oneof(fc.string(), fc.jsonValue()),
      push_token: fc.oneof(fc.string(), fc.constant(null), fc.jsonValue()),
      platform: fc.constantFrom('android', 'ios', 'web', '', 7),
      chat_uid: fc.oneof(fc.constant('chat-demo-torres-sofia'), fc.string()),
      mensaje: fc.oneof(fc.string(), fc.constant('x'.repeat(5000)), fc.jsonValue()),
      maestro_id: fc.oneof(fc.integer(), fc.jsonValue()),
      grupo_maestro_id: fc.oneof(fc.integer(), fc.jsonValue()),
      alumno_id: fc.oneof(fc.integer(), fc.jsonValue()),
      __proto__: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

const body = bodyOf(jsonBody);

const auth = fc.oneof(
  { weight: 3, arbitrary: fc.constant('live') },
  { weight: 1, arbitrary: fc.constantFrom('', 'Bearer ', 'Bearer x', 'Basic YTpi', 'bearer') },
);

const request = fc.record({
  route: fc.constantFrom(...routes),
  method: fc.oneof(
    { weight: 3, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(...methods) },
  ),
  segments: fc.array(segment, { minLength: 3, maxLength: 3 }),
  extra: fc.oneof(
    { weight: 6, arbitrary: fc.constant('') },
    { weight: 1, arbitrary: fc.constantFrom('/', '/extra', '//') },
  ),
  query,
  body,
  auth,
});

const defaultMethod = (name: string) =>
  name === 'deleteTutorado'
    ? 'DELETE'
    : /^(login|logout|push|deleteAccount|version|enviar|iniciar)/.test(name)
      ? 'POST'
      : 'GET';

describe('any request to any route', () => {
  it('never fails with a 5xx; every refusal has a Spanish mensaje and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        let i = 0;
        const url =
          r.route.pattern.replace(/:[a-z]+/g, () => r.segments[i++] ?? '') + r.extra + r.query;
        const method = r.method ?? defaultMethod(r.route.name);
        const before = await snapshot();
        const res = await t.app.inject({
          method,
          url,
          headers: {
            ...(r.auth === 'live'
              ? { authorization: `Bearer ${token}` }
              : r.auth
                ? { authorization: r.auth }
                : {}),
            ...(r.body ? { 'content-type': r.body.type } : {}),
          },
          ...(r.body && method !== 'GET' && method !== 'HEAD' ? { payload: r.body.payload } : {}),
        } as InjectOptions);

        expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
        const answer: unknown =
          res.body && String(res.headers['content-type']).includes('json') ? res.json() : null;
        const refused =
          res.statusCode >= 400 || (answer as { error?: unknown } | null)?.error === true;
        if (res.statusCode >= 400 && method !== 'HEAD') {
          expect(answer, `${method} ${url} ${res.statusCode}`).toEqual({
            mensaje: expect.stringMatching(SPANISH),
          });
        }
        if (refused) {
          expect(await snapshot(), `${method} ${url} ${res.statusCode}`).toBe(before);
        } else if ((await t.call('GET', routePatterns.tutorados, token)).statusCode === 401) {
          // The fuzzer signed itself out or deleted its account: carry on as a fresh guardian.
          token = (await t.newGuardian()).token;
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('a text that names no integer, in any path or query position of any route', () => {
  it.each(NOT_INTEGERS)(
    '%j is refused with a Spanish mensaje, and Home answers after it',
    async (value) => {
      for (const route of routes) {
        for (const url of withEverywhere(route.pattern, ['exp', 'sig', 'id'], value)) {
          const method = defaultMethod(route.name);
          const res = await t.app.inject({
            method,
            url,
            headers: { authorization: `Bearer ${token}` },
          });
          expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
          if (res.statusCode >= 400) {
            expect(res.json(), `${method} ${url}`).toEqual({
              mensaje: expect.stringMatching(SPANISH),
            });
          }
          const home = await t.call('GET', routePatterns.tutorados, demo);
          expect(home.statusCode, `Home after ${method} ${url}`).toBe(200);
          // Signing out and deleting the account take no identifier: the next route gets a live token.
          if ((await t.call('GET', routePatterns.tutorados, token)).statusCode === 401) {
            token = (await t.newGuardian()).token;
          }
        }
      }
    },
  );
});
