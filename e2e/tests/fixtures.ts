import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { auditScreens } from './axe';

export { expect };

type Audit = Awaited<ReturnType<typeof auditScreens>>;
const audits = new WeakMap<Page, Audit>();

/**
 * Keeps a picture of the screen in the test's output, for people reading the run, and checks
 * that screen's accessibility there and then.
 */
export async function snap(page: Page, name: string): Promise<void> {
  const info = base.info();
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await info.attach(name, { path: file, contentType: 'image/png' });
  await audits.get(page)?.now(page, name);
}

/** The axe findings on the page as it is now, read in turn with the automatic checks. */
export async function axeViolations(page: Page): Promise<Result[]> {
  const audit = audits.get(page);
  // A page of a context the journey made itself has no automatic checks to wait for.
  if (!audit) return (await new AxeBuilder({ page }).analyze()).violations;
  return audit.analyze(page);
}

/** Screens beneath the one on top stay in the page; this finds the element on the one shown. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  // Every journey has each screen it reaches checked with axe-core: serious and critical
  // findings fail it, whoever wrote it.
  context: async ({ context, baseURL }, use, info) => {
    const audit = await auditScreens(context, baseURL ?? '');
    context.on('page', (page) => audits.set(page, audit));
    await use(context);
    const findings = await audit.finish();
    if (findings.length > 0) {
      await info.attach('accessibility', {
        body: JSON.stringify(findings, null, 2),
        contentType: 'application/json',
      });
    }
    expect(findings, 'accessibility findings on the screens this journey reached').toEqual([]);
  },
});
