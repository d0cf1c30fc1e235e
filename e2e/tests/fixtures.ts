import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Keeps a picture of the screen in the test's output, for people reading the run. */
export async function snap(page: Page, name: string): Promise<void> {
  const info = base.info();
  const file = info.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await info.attach(name, { path: file, contentType: 'image/png' });
}

/** Screens beneath the one on top stay in the page; this finds the element on the one shown. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
});
