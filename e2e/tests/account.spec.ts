import type { Page } from '@playwright/test';
import { DEMO, SPARE } from './demo';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

const loginButton = (page: Page) => page.getByText('Iniciar Sesión', { exact: true });

async function fillLogin(page: Page, usuario: string, contrasena: string) {
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(contrasena);
  await loginButton(page).click();
}

/** From Home, the guardian's name opens the profile. */
async function openProfile(page: Page, name: string) {
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByText('Mi Cuenta', { exact: true })).toBeVisible();
}

test.describe('signing in', () => {
  test('empty fields show the field errors', async ({ page }) => {
    await page.goto('/');
    await loginButton(page).click();
    await expect(page.getByText('Campo obligatorio.', { exact: true })).toBeVisible();
    await expect(page.getByText('Debes llenar el campo Usuario')).toBeVisible();
    await page.getByLabel('Usuario').fill(DEMO.usuario);
    await loginButton(page).click();
    await expect(page.getByText('Campo obligatorio', { exact: true })).toBeVisible();
    await snap(page, 'login-errors');
  });

  test("a refused sign-in shows the server's message and keeps what was typed", async ({
    page,
  }) => {
    await page.goto('/');
    await fillLogin(page, DEMO.usuario, 'no-es-la-contraseña');
    await expect(page.getByText('Usuario o contraseña incorrectos.')).toBeVisible();
    await expect(page.getByLabel('Usuario')).toHaveValue(DEMO.usuario);
    await snap(page, 'login-refused');
  });

  test('the demo access data reach Home', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText('Laura Hernández', { exact: true })).toBeVisible();
    await snap(page, 'home');
  });
});

test.describe('the account', () => {
  test('the profile shows the name and version; logout returns to Login for good', async ({
    page,
  }) => {
    await signIn(page);
    await openProfile(page, 'Laura Hernández');
    await expect(page.getByText('Versión 2.1', { exact: true })).toBeVisible();
    await snap(page, 'profile');

    await page.getByText('Cerrar sesión', { exact: true }).click();
    await expect(loginButton(page)).toBeVisible();
    // Login is the only screen left: no back control, and a reload finds no session either.
    await expect(page.getByLabel('Regresar')).toHaveCount(0);
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
  });

  test('deleting the account ends the session and its access data stop working', async ({
    page,
  }) => {
    await signIn(page, SPARE.usuario, SPARE.password);
    await openProfile(page, 'Marta Soto');
    await page.getByText('Eliminar mi cuenta', { exact: true }).click();
    await expect(page.getByText('¿Estás seguro de eliminar tu cuenta?')).toBeVisible();
    await expect(page.getByText('No, cancelar', { exact: true })).toBeVisible();
    await snap(page, 'delete-account');
    await page.getByText('Si, eliminar', { exact: true }).click();
    await expect(loginButton(page)).toBeVisible();

    await fillLogin(page, SPARE.usuario, SPARE.password);
    await expect(page.getByText('Usuario o contraseña incorrectos.')).toBeVisible();
  });
});
