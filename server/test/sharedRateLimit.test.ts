import { paths } from '@kalvora/contract';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { sharedRateLimitStore } from '../src/shared/http/sharedRateLimit';
import { testApp } from './app';

// The embedded database serves one process, which keeps the plugin's own count in memory.
const onPostgres = Boolean(process.env.DATABASE_URL);
const LIMIT = 30;

describe.skipIf(!onPostgres)('the general rate limit on PostgreSQL', () => {
  it('lets the limit through two instances together, not each, in Spanish after that', async () => {
    const t = await testApp({ RATE_LIMIT_PER_MINUTE: String(LIMIT) }, { fresh: true });
    const other = await t.sibling({});
    const statuses: number[] = [];
    const mensajes = new Set<string>();
    // Both at once, in rounds, as a load balancer spreads one address's requests.
    for (let round = 0; round < 9; round++) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? other : t.call)('POST', paths.version, undefined, { platform: 'android' }),
        ),
      );
      for (const res of answers) {
        statuses.push(res.statusCode);
        if (res.statusCode === 429) mensajes.add(res.json().mensaje);
      }
    }
    const through = statuses.filter((s) => s !== 429).length;
    // Each instance lets the first request of an address it has not met in the window through
    // while it reserves: at most one more each.
    expect(through).toBeLessThanOrEqual(LIMIT + 2);
    // What one holds reserved and unused may be refused on the other: a sixteenth of what was left.
    expect(through).toBeGreaterThanOrEqual(LIMIT - 2 * Math.ceil(LIMIT / 16));
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect([...mensajes]).toEqual(['Demasiadas solicitudes. Intenta de nuevo en unos momentos.']);
  });

  it('counts each address apart, in windows that end for every process alike', async () => {
    const t = await testApp({}, { fresh: true });
    const Store = sharedRateLimitStore(t.db);
    const [a, b] = [new Store({}), new Store({})];
    const incr = (store: InstanceType<typeof Store>, key: string, windowMs: number, max: number) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        store.incr(key, (err, res) => (err ? reject(err) : resolve(res!)), windowMs, max),
      );
    const burst = (key: string, windowMs: number, max: number) =>
      Promise.all(Array.from({ length: 40 }, (_, i) => incr(i % 3 ? a : b, key, windowMs, max)));
    const allowed = (results: { current: number }[], max: number) =>
      results.filter((r) => r.current <= max).length;

    const first = await burst('10.0.0.1', 400, 12);
    expect(allowed(first, 12)).toBeLessThanOrEqual(12 + 2);
    expect(allowed(first, 12)).toBeGreaterThanOrEqual(10);
    expect(first.every((r) => r.ttl > 0 && r.ttl <= 400)).toBe(true);
    // Another address has a whole window of its own.
    expect(allowed(await burst('10.0.0.2', 400, 12), 12)).toBeGreaterThanOrEqual(10);
    // Once the window is over, the count starts again.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const next = await burst('10.0.0.1', 60_000, 12);
    expect(allowed(next, 12)).toBeGreaterThanOrEqual(10);
    expect(allowed(next, 12)).toBeLessThanOrEqual(12 + 2);
    // Many new addresses at once, reserved together: each still within its own limit.
    const keys = Array.from({ length: 60 }, (_, i) => `10.1.0.${i}`);
    const many = await Promise.all(
      keys.flatMap((key) =>
        Array.from({ length: 6 }, (_, i) =>
          incr(i % 2 ? a : b, key, 60_000, 4).then((r) => [key, r.current <= 4] as const),
        ),
      ),
    );
    for (const key of keys) {
      const through = many.filter(([k, ok]) => k === key && ok).length;
      expect([key, through <= 4 + 2 && through >= 3]).toEqual([key, true]);
    }
    const { rows } = await t.db.execute<{ hits: number }>(
      sql`SELECT hits FROM rate_limits WHERE key = '10.0.0.1'`,
    );
    expect(Number(rows[0]!.hits)).toBeGreaterThanOrEqual(12);
  });
});
