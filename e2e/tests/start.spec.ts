import { expect, snap, test } from './fixtures';

test('the app loads in the browser and, with no session, shows the sign-in route', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();
  await expect(page.getByText('¿Cuentas con datos de acceso?', { exact: true })).toBeVisible();
  await expect(page.getByText('Sí. Ingrésalos.', { exact: true })).toBeVisible();
  await snap(page, 'login');
  expect(errors).toEqual([]);
});
