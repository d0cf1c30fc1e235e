/*
 * Sends requests through one test app and checks how guardian sessions end and how their tokens
 * replace one another. The first group varies the body of a logout or account deletion, then calls
 * a signed-in route with the same token to see whether the session survived. The second follows a
 * token chain by reading each successor from the answer's authorization header, moving the shared
 * clock between requests. Each test makes its own guardian, so the chains stay apart although the
 * app, database and clock are shared.
 */
import { ErrorAnswer } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { sessions, sessionTokens } from '../db/schema';

const t = await testApp();
const home = (token: string) => t.call('GET', '/alumnos/tutorados', token);

/**
 * Takes the first session found, so it suits a guardian with a single one. An ended session still
 * has its row, marked with revokedAt, while its tokens may be gone.
 */
const chainOf = async (guardianId: number) => {
  const [session] = await t.db.select().from(sessions).where(eq(sessions.guardianId, guardianId));
  const tokens = await t.db
    .select()
    .from(sessionTokens)
    .where(eq(sessionTokens.sessionId, session!.id));
  return { session: session!, tokens };
};

const text = (payload: string) => ({
  headers: { 'content-type': 'text/plain;charset=UTF-8' },
  payload,
});

describe('ending a session', () => {
  it.each([
    ['logout without a body', '/auth/logout-v3', {}],
    [
      'logout with an empty JSON body',
      '/auth/logout-v3',
      { headers: { 'content-type': 'application/json' }, payload: '' },
    ],
    [
      'logout with a JSON body',
      '/auth/logout-v3',
      { headers: { 'content-type': 'application/json' }, payload: '{"push_token":null}' },
    ],
    ['logout with an empty text body', '/auth/logout-v3', text('')],
    ['logout with JSON sent as text', '/auth/logout-v3', text('{"push_token":"un-dispositivo"}')],
    [
      'logout with JSON sent as text with no charset',
      '/auth/logout-v3',
      { headers: { 'content-type': 'text/plain' }, payload: '{}' },
    ],
    ['account deletion without a body', '/auth/delete-account', {}],
    [
      'account deletion with an empty JSON body',
      '/auth/delete-account',
      { headers: { 'content-type': 'application/json' }, payload: '' },
    ],
  ])('accepts %s and ends the session', async (_, path, extra) => {
    const g = await t.newGuardian();
    const res = await t.call('POST', path, g.token, undefined, extra);
    expect(res.statusCode).toBe(200);
    // A 200 does not prove the session ended; the old token must be refused too.
    expect((await home(g.token)).statusCode).toBe(401);
  });

  it.each([
    ['text that is not JSON', text('adiós'), 400],
    ['a text field of the wrong type', text('{"push_token":5}'), 400],
    [
      'a form',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' },
      415,
    ],
    ['bytes', { headers: { 'content-type': 'application/octet-stream' }, payload: 'x' }, 415],
  ])('refuses a logout with %s, in Spanish, and the session goes on', async (_, extra, status) => {
    const g = await t.newGuardian();
    const res = await t.call('POST', '/auth/logout-v3', g.token, undefined, extra);
    expect(res.statusCode).toBe(status);
    // A rough language test: an accented letter or a common Spanish word is enough.
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/[áéíóúñ]|\b(la|el|de|no)\b/);
    expect((await home(g.token)).statusCode).toBe(200);
  });
});

describe('token chain', () => {
  it('makes one successor for a burst with one token, and hands that same one to every request', async () => {
    const g = await t.newGuardian();
    const burst = await Promise.all(Array.from({ length: 100 }, () => home(g.token)));
    expect(burst.every((r) => r.statusCode === 200)).toBe(true);
    const handedOut = new Set(burst.map((r) => r.headers.authorization));
    expect(handedOut.size).toBe(1);
    // The original and one successor: one request claims the empty successorSealed, and the other
    // 99 open the value it stored.
    expect((await chainOf(g.id)).tokens).toHaveLength(2);
    // An answer lost on the way: the next request gets the same successor again.
    expect((await home(g.token)).headers.authorization).toBe([...handedOut][0]);
  });

  it('gives a superseded token no successor, even while this process still has its copy', async () => {
    const g = await t.newGuardian();
    const t1 = (await home(g.token)).headers.authorization as string;
    t.clock.advance(500);
    // Now in use, the token is kept in the process's copy for a moment.
    expect((await home(g.token)).headers.authorization).toBe(t1);
    t.clock.advance(500);
    // The first use of t1 supersedes g.token, 1000 ms after g.token's own first use.
    expect((await home(t1)).statusCode).toBe(200);
    // A copied row may still show no supersededAt, so successorOf checks the database again and
    // returns undefined. The grace period still lets the request through.
    const late = await home(g.token);
    expect(late.statusCode).toBe(200);
    expect(late.headers.authorization).toBeUndefined();
  });

  it('ends the whole session when a token superseded beyond its grace period comes back', async () => {
    const g = await t.newGuardian();
    const t1 = (await home(g.token)).headers.authorization as string;
    t.clock.advance(1000);
    const t2 = (await home(t1)).headers.authorization as string;
    // One second past the grace period, as the comparison is strict: with 60 seconds of grace,
    // reuse at exactly 60 would still pass.
    t.clock.advance((t.config.session.graceSeconds + 1) * 1000);
    expect((await home(g.token)).statusCode).toBe(401);
    const { session, tokens } = await chainOf(g.id);
    expect(session.revokedAt).not.toBeNull();
    expect(tokens).toEqual([]);
    // Even t2, never used or superseded, fails because its row was deleted with the session's
    // others.
    for (const token of [t1, t2]) expect((await home(token)).statusCode).toBe(401);
  });
});
