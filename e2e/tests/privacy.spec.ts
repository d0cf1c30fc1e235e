/*
 * Checks that the privacy notice can be reached both before signing in, from Login, and
 * afterwards, from the profile. Both tests go through openNotice, which follows the link, checks
 * the page that it opens and closes it again, leaving the original page where it was.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

/** Follows the privacy link, which opens the notice in a page of its own. */
async function openNotice(page: Page): Promise<void> {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'Aviso de privacidad' }).click();
  const notice = await opened;
  await notice.waitForLoadState();
  // Comparing the path alone keeps the check independent of the host and port that serve the run.
  expect(new URL(notice.url()).pathname).toBe('/aviso-de-privacidad');
  await expect(notice.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
  await snap(notice, 'privacy-notice');
  await notice.close();
}

test('Login links to the privacy notice that the server serves', async ({ page }) => {
  await page.goto('/');
  await openNotice(page);
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
});

test('the profile links to the privacy notice too', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home.header.profile').click();
  await expect(page.getByText('Mi Cuenta', { exact: true })).toBeVisible();
  await openNotice(page);
});
