import { API_PREFIX } from '@kalvora/contract';
import type { Page } from '@playwright/test';
import { DEMO } from './demo';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

const path = (page: Page) => new URL(page.url()).pathname;

test('every screen has its address: Back, Forward and a reload stay on the right screen', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveTitle('Mis hijos/as');
  expect(path(page)).toBe('/');
  expect(await page.locator('html').getAttribute('lang')).toBe('es-MX');

  // A child's record.
  await page.getByTestId('home.student_card.0').click();
  await page.getByTestId('home.menu').getByText('Faltas a clase', { exact: true }).click();
  await expect(page).toHaveURL(/\/hijos\/\d+\/\d+\/faltas$/);
  await expect(page).toHaveTitle('Faltas');
  const absences = page.url();
  await expect(visible(page, 'faltas.list')).toBeVisible();

  // The browser's own history walks the app's.
  await page.goBack();
  await expect(page).toHaveTitle('Mis hijos/as');
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(page).toHaveTitle('Faltas');
  expect(page.url()).toBe(absences);

  // A reload opens the same child's record again, with Home beneath for its back control.
  await page.reload();
  await expect(page).toHaveTitle('Faltas');
  await expect(visible(page, 'faltas.list')).toBeVisible();
  await expect(page.getByTestId(/^faltas\.item\.\d+$/).first()).toBeVisible();
  await visible(page, 'header.back').click();
  await expect(page).toHaveTitle('Mis hijos/as');

  // The notification centre by its address.
  await page.goto('/notificaciones');
  await expect(page).toHaveTitle('Notificaciones');
  await expect(visible(page, 'notifications.list')).toBeVisible();

  // A chat: its address carries the chat, and a half-typed message survives a reload.
  await page.goto('/mensajes');
  await expect(page).toHaveTitle('Mensajes');
  await page.getByRole('button', { name: /^Matemáticas/ }).click();
  await expect(page).toHaveURL(/\/mensajes\/[A-Za-z0-9-]+$/);
  await expect(visible(page, 'conversation.header')).toBeVisible();
  const chat = page.url();
  const draft = `Maestra, mañana llevamos la tarea ${Date.now()}`;
  await visible(page, 'conversation.input').fill(draft);
  await page.reload();
  expect(page.url()).toBe(chat);
  await expect(visible(page, 'conversation.input')).toHaveValue(draft);
  await expect(page).not.toHaveTitle('Mensajes');
  await snap(page, 'conversation-draft-after-reload');

  // Back through everything visited, never out of the app.
  await page.goBack();
  await expect(page).toHaveTitle('Mensajes');
  await page.goBack();
  await expect(page).toHaveTitle('Notificaciones');
  await page.goForward();
  await page.goForward();
  expect(page.url()).toBe(chat);
  await expect(visible(page, 'conversation.input')).toHaveValue(draft);
});

test('an address of a child of another family shows its error once; of a chat, no chat at all', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveTitle('Mis hijos/as');
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/frae/faltas-v2/1/2147483000')) asked.push(request.url());
  });
  await page.goto('/hijos/1/2147483000/faltas');
  await expect(page).toHaveTitle('Faltas');
  await expect(visible(page, 'list-error')).toContainText(
    'Este alumno no está vinculado a tu cuenta.',
  );
  await expect(page.getByTestId(/^faltas\.item\.\d+$/)).toHaveCount(0);
  await page.waitForTimeout(1_000);
  expect(asked).toHaveLength(1);

  // A chat that never loaded: no header, no error state, an empty list, the input bar usable.
  await page.goto('/mensajes/no-es-de-esta-familia');
  await expect(page.getByTestId('toast.error')).toHaveText('No encontramos esta conversación.');
  await expect(visible(page, 'conversation.list')).toBeVisible();
  await expect(page.getByTestId('conversation.header')).toHaveCount(0);
  // Home beneath shows the error record; the chat itself does not.
  await expect(visible(page, 'list-error')).toHaveCount(0);
  await expect(page.getByTestId(/^message\./)).toHaveCount(0);
  await visible(page, 'conversation.input').fill('Hola');
  await expect(visible(page, 'conversation.send')).toBeVisible();
  await snap(page, 'conversation-not-loaded');
});

test('signed out, an address opens Login, and after the sign-in the screen it named', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveTitle('Mis hijos/as');
  await page.goto('/mensajes');
  await page.getByRole('button', { name: /^Matemáticas/ }).click();
  await expect(page).toHaveURL(/\/mensajes\/[A-Za-z0-9-]+$/);
  const chat = page.url();
  await visible(page, 'conversation.input').fill('Un mensaje a medias');
  await page.goto('/cuenta');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Iniciar Sesión', { exact: true })).toBeVisible();

  await page.goto(chat);
  await expect(page).toHaveTitle('Iniciar Sesión');
  await page.getByLabel('Usuario').fill(DEMO.usuario);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO.password);
  await page.getByText('Iniciar Sesión', { exact: true }).click();
  await expect(visible(page, 'conversation.header')).toBeVisible();
  expect(page.url()).toBe(chat);
  // The sign-out took the half-typed message with it.
  await expect(visible(page, 'conversation.input')).toHaveValue('');
});

test('on the web a list refreshes with a visible control, also from its error state', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveTitle('Mis hijos/as');
  await page.goto('/noticias');
  await expect(page.getByTestId(/^news\.item\.\d+$/).first()).toBeVisible();
  await page.route(`**${API_PREFIX}/**`, (route) => route.abort('connectionrefused'));
  await visible(page, 'header.refresh').click();
  await expect(visible(page, 'list-error')).toContainText(
    'Algo ha salido mal. Revisa tu conexión a internet.',
  );
  await page.unroute(`**${API_PREFIX}/**`);
  await visible(page, 'list-error.refresh').click();
  await expect(page.getByTestId(/^news\.item\.\d+$/).first()).toBeVisible();
  await expect(visible(page, 'list-error')).toHaveCount(0);
});

test('a list loads once: coming back to it asks nothing, its refresh control asks again', async ({
  page,
}) => {
  await signIn(page);
  await expect(page).toHaveTitle('Mis hijos/as');
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`${API_PREFIX}/avisos`)) asked.push(request.url());
  });
  await page.getByTestId('home.footer.News').click();
  await expect(page.getByTestId(/^news\.item\.\d+$/).first()).toBeVisible();
  expect(asked).toHaveLength(1);
  await page.getByTestId('news.item.0').click();
  await expect(page).toHaveURL(/\/noticias\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/noticias$/);
  await expect(page.getByTestId(/^news\.item\.\d+$/).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect(asked).toHaveLength(1);
  await visible(page, 'header.refresh').click();
  await expect.poll(() => asked.length).toBe(2);
});

test('a refresh of Home shows that it runs, and the children stay meanwhile', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('home.student_card.0')).toBeVisible();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/alumnos/tutorados', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('home.refresh').click();
  await expect(page.getByTestId('home.refresh.busy')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Actualizando' })).toBeVisible();
  await expect(page.getByTestId('home.student_card.0')).toBeVisible();
  await snap(page, 'home-refreshing');
  release();
  await expect(page.getByTestId('home.refresh')).toBeVisible();
  await expect(page.getByTestId('home.refresh.busy')).toHaveCount(0);
});
