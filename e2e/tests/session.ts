import type { Page } from '@playwright/test';
import { DEMO } from './demo';
import { expect } from './fixtures';

/** Signs in through the login screen and waits for Home. */
export async function signIn(
  page: Page,
  usuario: string = DEMO.usuario,
  contrasena: string = DEMO.password,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(contrasena);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeHidden();
}
