import { API_PREFIX, paths, PRIVACY_NOTICE_PATH } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/shared/auth/tokens';
import { guardians, sessionTokens } from '../src/shared/db/schema';
import { DEMO, TEST_PASSWORD, testApp } from './app';

const t = await testApp();

describe('stored secrets', () => {
  it('keeps passwords as argon2id hashes and tokens only as their hashes', async () => {
    const token = await t.login();
    const [demo] = await t.db.select().from(guardians).where(eq(guardians.usuario, DEMO));
    expect(demo!.passwordHash).toMatch(/^\$argon2id\$/);
    expect(demo!.passwordHash).not.toContain(TEST_PASSWORD);
    const rows = await t.db.select().from(sessionTokens);
    expect(rows.some((r) => r.tokenHash === hashToken(token))).toBe(true);
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('answers', () => {
  it('of the APIs carry the security headers a JSON answer needs', async () => {
    const answers = [
      await t.call('GET', paths.tutorados, await t.login()),
      await t.app.inject({ method: 'GET', url: `${API_PREFIX}/no-existe` }),
      await t.app.inject({ method: 'GET', url: `${CAMPUS_PREFIX}/openapi.json` }),
    ];
    for (const res of answers) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'strict-transport-security': expect.stringContaining('max-age='),
      });
      expect(res.headers['x-powered-by']).toBeUndefined();
    }
    expect(answers[0]!.headers['cache-control']).toBe('no-store');
    // Nor the rate limit's count, which no client reads on an answer that went through.
    expect(Object.keys(answers[0]!.headers).filter((h) => h.startsWith('x-ratelimit'))).toEqual([]);
  });

  it('of web pages carry the whole page set', async () => {
    for (const url of [PRIVACY_NOTICE_PATH, `${API_PREFIX}/referencia/`]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'strict-transport-security': expect.stringContaining('max-age='),
        'content-security-policy': expect.stringContaining("default-src 'self'"),
      });
      expect(res.headers['x-powered-by']).toBeUndefined();
    }
  });
});
