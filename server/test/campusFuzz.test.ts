import { KEY_SCOPES } from '@kalvora/contract/campus';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { campusTestApp } from './campus';
import { campusOperations, snapshotAll } from './campusRoutes';
import { bodyOf, NOT_INTEGERS, query, segment, SPANISH, withEverywhere } from './fuzzInputs';

// Generous limits, so that the fuzzing reaches the routes rather than the rate limiter.
const t = await campusTestApp({
  RATE_LIMIT_PER_MINUTE: '1000000',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
});
const operations = await campusOperations(t);
let admin = (await t.newStaff('administrador')).token;
const key = (await t.newKey(1, [...KEY_SCOPES])).token;
const reader = (await t.newStaff('administrador')).token;

const campusSegment = fc.oneof(
  segment,
  fc.constantFrom('lk_0000000000000000', key.split('.')[0]!, 'lk_', 'lk_ZZ'),
);

const anything = fc.jsonValue({ maxDepth: 3 });
const jsonBody = fc.oneof(
  anything,
  fc.record(
    {
      usuario: fc.oneof(fc.constantFrom('fuzz.uno', 'Fuzz', ''), fc.string(), anything),
      nombre: fc.oneof(fc.string(), fc.constant('x'.repeat(300)), anything),
      rol: fc.oneof(fc.constantFrom('administrador', 'personal', 'maestro', 'ROOT'), anything),
      plantel_id: fc.oneof(fc.integer({ min: -1, max: 5 }), fc.constant(null), anything),
      maestro_id: fc.oneof(fc.integer({ min: -1, max: 12 }), fc.constant(null), anything),
      contrasena: fc.oneof(fc.string({ maxLength: 20 }), fc.constant('x'.repeat(600)), anything),
      alcances: fc.oneof(fc.subarray([...KEY_SCOPES, 'todo']), anything),
      __proto__: anything,
    },
    { requiredKeys: [] },
  ),
);

const request = fc.record({
  op: fc.constantFrom(...operations),
  method: fc.oneof(
    { weight: 4, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS') },
  ),
  segments: fc.array(campusSegment, { minLength: 3, maxLength: 3 }),
  query,
  body: bodyOf(jsonBody),
  as: fc.constantFrom('admin', 'key'),
});

describe('any request to any campus route, by an administrator or a key', () => {
  it('never fails with a 5xx; every refusal has a Spanish mensaje and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        let i = 0;
        const url =
          CAMPUS_PREFIX + r.op.pattern.replace(/:\w+/g, () => r.segments[i++] ?? '') + r.query;
        const method = r.method ?? r.op.method;
        const before = await snapshotAll(t);
        const res = await t.app.inject({
          method,
          url,
          headers: {
            authorization: `Bearer ${r.as === 'admin' ? admin : key}`,
            ...(r.body ? { 'content-type': r.body.type } : {}),
          },
          ...(r.body && method !== 'GET' ? { payload: r.body.payload } : {}),
        } as InjectOptions);

        expect(res.statusCode, `${method} ${url}`).toBeLessThan(500);
        if (res.statusCode >= 400) {
          expect(res.json(), `${method} ${url} ${res.statusCode}`).toEqual({
            mensaje: expect.stringMatching(SPANISH),
          });
          expect(await snapshotAll(t), `${method} ${url} ${res.statusCode}`).toBe(before);
        } else if ((await t.campusCall('GET', '/auth/yo', admin)).statusCode === 401) {
          // The fuzzer reset its own password or signed out: carry on as a fresh administrator.
          admin = (await t.newStaff('administrador')).token;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('a text that names no integer, in any path or query position of any campus route', () => {
  it.each(NOT_INTEGERS)(
    '%j is refused with a Spanish mensaje, and the inbox answers after it',
    async (value) => {
      for (const op of operations) {
        for (const url of withEverywhere(CAMPUS_PREFIX + op.pattern, op.query, value)) {
          for (const as of ['admin', 'key'] as const) {
            const res = await t.app.inject({
              method: op.method as InjectOptions['method'],
              url,
              headers: { authorization: `Bearer ${as === 'admin' ? admin : key}` },
            });
            expect(res.statusCode, `${op.method} ${url} (${as})`).toBeLessThan(500);
            if (res.statusCode >= 400) {
              expect(res.json(), `${op.method} ${url} (${as})`).toEqual({
                mensaje: expect.stringMatching(SPANISH),
              });
            }
            // The staff inbox, read with a session of its own: both are named statements.
            const inbox = await t.campusCall('GET', '/mensajes/chats', reader);
            expect(inbox.statusCode, `the inbox after ${op.method} ${url} (${as})`).toBe(200);
            if ((await t.campusCall('GET', '/auth/yo', admin)).statusCode === 401) {
              admin = (await t.newStaff('administrador')).token;
            }
          }
        }
      }
    },
  );
});
