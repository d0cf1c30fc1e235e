import { API_PREFIX, routePatterns } from '@kalvora/contract';
import * as campus from '@kalvora/contract/campus';
import { expect, test } from './fixtures';

/** Every path template a client of each side calls, as the contract has them. */
const campusPatterns = Object.entries(campus)
  .filter(([name]) => name.endsWith('Patterns'))
  .flatMap(([, patterns]) => Object.values(patterns as Record<string, string>));

const sides = [
  { name: "guardians'", prefix: API_PREFIX, patterns: Object.values(routePatterns) },
  { name: 'campus', prefix: campus.CAMPUS_PREFIX, patterns: campusPatterns },
];

for (const { name, prefix, patterns } of sides) {
  test(`the ${name} API reference lists every route a client calls`, async ({ request, page }) => {
    const res = await request.get(`${prefix}/openapi.json`);
    expect(res.status()).toBe(200);
    const doc = (await res.json()) as {
      servers: { url: string }[];
      paths: Record<string, Record<string, { summary?: string; operationId?: string }>>;
    };
    expect(doc.servers.map((s) => s.url)).toEqual([process.env.E2E_BASE_URL]);
    const documented = Object.keys(doc.paths);
    expect(patterns.length).toBeGreaterThan(10);
    for (const pattern of patterns) {
      expect(documented, pattern).toContain(prefix + pattern.replace(/:(\w+)/g, '{$1}'));
    }
    for (const op of Object.values(doc.paths).flatMap((ops) => Object.values(ops))) {
      expect(op.summary && op.operationId).toBeTruthy();
    }

    // A developer reads it in the browser: the page lists the operations.
    await page.goto(`${prefix}/referencia/`);
    await expect(page.locator('.opblock').first()).toBeVisible();
  });
}
