import type { Page } from '@playwright/test';
import { auditScreens } from './axe';
import { consoleSignIn, DESK, menu, openSection, SECTIONS } from './console';
import { expect, snap, test } from './fixtures';

// Every screen of the console with each of its lists of options, date pickers and dialogs open
// in turn: the accessibility check of every journey (see fixtures.ts) reads each as it stands.

test.describe.configure({ timeout: 300_000 });

/** Opens each list of options and each date picker of the page, one at a time, and checks it. */
async function everyPopup(page: Page, screen: string): Promise<number> {
  let opened = 0;
  await snap(page, screen);
  const boxes = page.getByRole('main').getByRole('combobox').filter({ visible: true });
  for (let i = 0; i < (await boxes.count()); i += 1) {
    const box = boxes.nth(i);
    if (await box.isDisabled()) continue;
    await box.click();
    await expect(page.getByRole('listbox').filter({ visible: true })).toBeVisible();
    await snap(page, `${screen}, lista ${i + 1}`);
    opened += 1;
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox').filter({ visible: true })).toHaveCount(0);
  }
  const pickers = page
    .getByRole('main')
    .locator('[aria-haspopup="dialog"]')
    .filter({ visible: true });
  for (let i = 0; i < (await pickers.count()); i += 1) {
    await pickers.nth(i).click();
    const picker = page.getByRole('dialog').filter({ visible: true });
    await expect(picker).toBeVisible();
    // Every control of the calendar has a Spanish name.
    await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
    await snap(page, `${screen}, calendario ${i + 1}`);
    // The month shown, named by its text, opens the months of its year.
    await picker.getByRole('button', { name: /^[a-z]+ \d{4}$/ }).click();
    await expect(picker.getByRole('button', { name: 'Año anterior' })).toBeVisible();
    await snap(page, `${screen}, calendario ${i + 1} por meses`);
    opened += 1;
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
  }
  return opened;
}

/** Opens a dialog with `open`, checks it, and leaves it with its "Cancelar". */
async function dialogOf(page: Page, screen: string, open: () => Promise<void>): Promise<void> {
  await open();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await snap(page, screen);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toBeHidden();
}

test('every console screen of an administrator, with its lists, calendars and dialogs open', async ({
  page,
}) => {
  await page.setViewportSize(DESK.viewport);
  await page.goto('/consola/');
  await snap(page, 'consola, iniciar sesión');
  await consoleSignIn(page, 'admin.demo');
  const titles = SECTIONS['admin.demo'];
  let opened = 0;
  for (const title of titles) {
    await openSection(page, title);
    await page.waitForLoadState('networkidle');
    opened += await everyPopup(page, title);
  }
  // The news date picker and the audit's range, and some list on nearly every page.
  expect(opened).toBeGreaterThanOrEqual(titles.length);

  // A range of days chosen: the control that clears it has a name too.
  await openSection(page, 'Auditoría');
  await page.getByRole('main').locator('[aria-haspopup="dialog"]').click();
  const days = page.getByRole('dialog').getByRole('button', { name: /^\d{1,2} [a-z]+ \d{4}$/ });
  await days.nth(1).click();
  await days.nth(2).click();
  await expect(page.getByRole('button', { name: 'Borrar la fecha' })).toBeVisible();
  await snap(page, 'auditoría con fechas');

  await openSection(page, 'Cuentas del personal');
  const account = page.getByRole('row').filter({ hasText: 'personal.demo' });
  await dialogOf(page, 'nueva contraseña', () =>
    account.getByRole('button', { name: 'Nueva contraseña' }).click(),
  );
  await dialogOf(page, 'desactivar', () =>
    account.getByRole('button', { name: 'Desactivar' }).click(),
  );
  await dialogOf(page, 'editar cuenta', () =>
    account.getByRole('button', { name: /^Editar/ }).click(),
  );
  await openSection(page, 'Llaves de sistemas');
  await dialogOf(page, 'revocar', () =>
    page.getByRole('button', { name: 'Revocar' }).first().click(),
  );
});

test('every console screen of a teacher, with its lists and calendars open', async ({ page }) => {
  await page.setViewportSize(DESK.viewport);
  await consoleSignIn(page, 'maestro.demo');
  for (const title of SECTIONS['maestro.demo']) {
    await openSection(page, title);
    await page.waitForLoadState('networkidle');
    await everyPopup(page, title);
  }
  // A chat, with a file staged in the reply.
  await openSection(page, 'Mensajes');
  await page.getByRole('list', { name: 'Conversaciones' }).getByRole('link').first().click();
  await page.locator('input[type=file]').setInputFiles({
    name: 'temario.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await expect(page.getByTestId('reply.staged')).toBeVisible();
  await snap(page, 'chat con un archivo por enviar');
});

test('on a phone the header fits, and the menu opens with who is signed in', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 740 });
  await consoleSignIn(page, 'personal.demo');
  const header = page.getByRole('banner');
  const fits = await header.evaluate((el) =>
    [...el.querySelectorAll('*')].every((child) => {
      const box = child.getBoundingClientRect();
      return box.width === 0 || (box.left >= 0 && box.right <= window.innerWidth);
    }),
  );
  expect(fits).toBe(true);
  expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.getByRole('button', { name: 'Abrir el menú' }).click();
  await expect(menu(page).getByText('Personal del plantel')).toBeVisible();
  await snap(page, 'consola, menú en un teléfono');
});

test('the accessibility check fails on a new finding, in a list opened over a page too', async ({
  browser,
  baseURL,
}) => {
  // A browser of its own, whose findings this test reads instead of failing on them.
  const context = await browser.newContext({ ...DESK, baseURL, locale: 'es-MX' });
  const audit = await auditScreens(context, baseURL ?? '');
  const page = await context.newPage();
  await page.goto('/consola/');
  await expect(page.getByTestId('page.consola.ingresar')).toBeVisible();
  // An unnamed control appears inside a list of options opened over the sign-in page.
  await page.evaluate(() => {
    const list = document.createElement('div');
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', 'Opciones de prueba');
    list.innerHTML = '<div role="option" aria-selected="false">Uno</div><button></button>';
    document.body.append(list);
  });
  await expect
    .poll(async () => {
      const found = await audit.finish();
      return found.filter((f) => f.rule === 'button-name').map((f) => f.screen);
    })
    .toContainEqual(expect.stringContaining('listbox Opciones de prueba'));
  await context.close();
});
