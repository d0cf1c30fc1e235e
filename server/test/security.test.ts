import { paths } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens';
import { guardians, sessionTokens } from '../src/db/schema';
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
  it('carry the security headers', async () => {
    const res = await t.call('GET', paths.tutorados, await t.login());
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': expect.stringContaining('max-age='),
      'content-security-policy': expect.stringContaining("default-src 'self'"),
    });
    expect(res.headers['x-powered-by']).toBeUndefined();
  });
});
