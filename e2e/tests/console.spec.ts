import type { Page } from '@playwright/test';
import { apiOf } from './campusApi';
import { consoleSignIn, DESK, expectAccessible } from './console';
import { DEMO } from './demo';
import { expect, snap, test } from './fixtures';

// The staff console on its own: signing in and out, what each role sees, an ended session.

test.use(DESK);

const menu = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

test('each role sees the sections it may use, and signing out returns to sign-in', async ({
  page,
}) => {
  await page.goto('/consola/');
  await expect(page).toHaveTitle('Iniciar sesión · Consola Kalvora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expectAccessible(page, 'sign-in');

  const cases = [
    ['maestro.demo', 'Mensajes', ['Mensajes', 'Faltas'], ['Avisos', 'Noticias']],
    ['personal.demo', 'Avisos', ['Mensajes', 'Faltas', 'Avisos', 'Noticias'], []],
    ['admin.demo', 'Avisos', ['Mensajes', 'Avisos', 'Noticias'], []],
  ] as const;
  for (const [usuario, landing, shown, hidden] of cases) {
    await consoleSignIn(page, usuario);
    await expect(page.getByRole('heading', { level: 1, name: landing })).toBeVisible();
    await expect(page).toHaveTitle(`${landing} · Consola Kalvora`);
    for (const label of shown)
      await expect(menu(page).getByRole('link', { name: label })).toBeVisible();
    for (const label of hidden)
      await expect(menu(page).getByRole('link', { name: label })).toHaveCount(0);
    await snap(page, `console-${usuario}`);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('alert')).toHaveText('Cerraste sesión.');
  }
});

test('a teacher typing the address of a section outside their role is told so', async ({
  page,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  await page.goto('/consola/avisos');
  await expect(page.getByText('Tu cuenta no tiene acceso a esta sección.')).toBeVisible();
});

test('an expired session returns to sign-in with a message, and back to the page after', async ({
  page,
  request,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  await page.goto('/consola/faltas');
  await expect(page.getByRole('heading', { name: 'Faltas' })).toBeVisible();
  // The server ends the session (as after a password reset), the page does not know yet.
  const token = await page.evaluate(() => {
    const raw = sessionStorage.getItem('kalvora.consola.sesion');
    return raw ? (JSON.parse(raw) as { token: string }).token : '';
  });
  await apiOf(request).campus(token, '/auth/logout', {});
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Tu sesión expiró. Vuelve a iniciar sesión.');
  await page.getByLabel('Usuario').fill('maestro.demo');
  await page.getByLabel(/^Contraseña/).fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Faltas' })).toBeVisible();
});
