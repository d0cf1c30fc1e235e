import { decode, paths, TutoradosAnswer } from '@kalvora/contract';
import type { Page } from '@playwright/test';
import { startExtraServer } from '../globalSetup';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

// The demo account's children in the order that Home lists them, with their risk colours.
// The pills' text is white, and dark on yellow and lime green, where white does not read.
const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(34, 42, 54)';
const CHILDREN = [
  {
    name: 'Sofía Martínez Hernández',
    riesgo: 'Riesgo alto',
    colour: 'rgb(235, 53, 83)',
    text: WHITE,
  },
  {
    name: 'Diego Martínez Hernández',
    riesgo: 'Riesgo medio',
    colour: 'rgb(249, 101, 34)',
    text: WHITE,
  },
  {
    name: 'Valeria Martínez Hernández',
    riesgo: 'Riesgo bajo',
    colour: 'rgb(255, 192, 0)',
    text: DARK,
  },
  {
    name: 'Mateo Martínez Hernández',
    riesgo: 'Sin riesgo',
    colour: 'rgb(146, 208, 80)',
    text: DARK,
  },
];

// The child of the demo data that the demo account can still link.
const LINKABLE = {
  key: 'KLV-2005',
  curp: 'MAHE131130HDFRRMA1',
  name: 'Emiliano Martínez Hernández',
};

const counter = (n: number) => (n > 99 ? '+99' : String(n));

const card = (page: Page, index: number) => page.getByTestId(`home.student_card.${index}`);

async function coloursOf(page: Page, index: number, riesgo: string) {
  const pill = card(page, index).getByText(riesgo, { exact: true });
  return pill.evaluate((el) => {
    const style = getComputedStyle(el);
    return { background: style.backgroundColor, text: style.color };
  });
}

test('Home lists the demo children with their risk colours and the counters', async ({ page }) => {
  const listed = page.waitForResponse((r) => r.url().endsWith(paths.tutorados));
  const checked = page.waitForResponse((r) => r.url().endsWith(paths.version));
  await signIn(page);
  const body = decode(TutoradosAnswer, await (await listed).json());
  await checked;

  await expect(page.getByText('Bienvenida', { exact: true })).toBeVisible();
  await expect(page.getByText('Mis hijos/as', { exact: true })).toBeVisible();
  for (const [index, child] of CHILDREN.entries()) {
    await expect(card(page, index)).toContainText(child.name);
    expect(await coloursOf(page, index, child.riesgo)).toEqual({
      background: child.colour,
      text: child.text,
    });
  }
  await expect(card(page, CHILDREN.length)).toHaveCount(0);
  await expect(page.getByTestId('home.header.bell')).toHaveText(
    counter(body.cantidad_notificaciones),
  );
  await expect(page.getByTestId('home.footer.Conversations')).toHaveText(
    counter(body.cantidad_mensajes),
  );
  // The test server publishes the app's own version text.
  await expect(page.getByText('Nueva Versión Disponible')).toHaveCount(0);
  await snap(page, 'home');

  await card(page, 0).click();
  await expect(page.getByTestId('home.menu.Faltas')).toHaveText(
    'Faltas a clase' + counter(body.alumnos[0]!.total_faltas),
  );
  await snap(page, 'home-menu');
});

test("a child's menu opens each of the child's screens", async ({ page }) => {
  await signIn(page);
  const rows: [string, string][] = [
    ['Control de acceso', 'Control de acceso'],
    ['Faltas a clase', 'Faltas'],
    ['Riesgos de reprobación', 'Riesgos de reprobación'],
    ['Insignias', 'Insignias'],
    ['Avisos', 'Avisos'],
    ['Calificaciones', 'Calificaciones'],
  ];
  for (const [label, title] of rows) {
    await card(page, 1).click();
    await expect(page.getByTestId('home.menu')).toContainText(CHILDREN[1]!.name);
    await page.getByTestId('home.menu').getByText(label, { exact: true }).click();
    await expect(page.getByTestId('header')).toHaveText(title);
    await page.getByTestId('header.back').click();
    await expect(page.getByTestId('header')).toHaveCount(0);
  }
});

async function linkTheChild(page: Page): Promise<void> {
  await page.getByLabel('Clave de seguridad').fill(LINKABLE.key);
  await page.getByLabel('CURP').fill(LINKABLE.curp);
  await page.getByText('Buscar', { exact: true }).click();
  await expect(page.getByTestId('add_student.result')).toContainText(LINKABLE.curp);
  await expect(page.getByTestId('add_student.result')).toContainText('Emiliano');
}

async function unlinkTheChild(page: Page): Promise<void> {
  await card(page, 4).click();
  await page.getByTestId('home.menu.delete').click();
  const confirm = page.getByTestId('confirm-delete');
  await expect(confirm).toContainText('¿Está seguro de eliminar a:');
  await expect(confirm).toContainText(`${LINKABLE.name}?`);
  await snap(page, 'confirm-delete');
  await page.getByTestId('confirm-delete.delete').click();
  await expect(page.getByText('El alumno se eliminó de tu cuenta.')).toBeVisible();
  await expect(confirm).toHaveCount(0);
  await expect(card(page, 3)).toBeVisible();
  await expect(card(page, 4)).toHaveCount(0);
}

test.describe.serial('linking and unlinking a child', () => {
  test('adds a child with its security key and CURP', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home.subheader.add').click();
    await linkTheChild(page);
    await snap(page, 'add-student-result');
    await page.getByText('Agregar', { exact: true }).click();
    await expect(card(page, 4)).toContainText(LINKABLE.name);
    await snap(page, 'home-with-new-child');
  });

  test('unlinks it again', async ({ page }) => {
    await signIn(page);
    await unlinkTheChild(page);
  });

  test('a child added from the screen opened by its address shows on Home', async ({ page }) => {
    await signIn(page);
    await expect(card(page, 3)).toBeVisible();
    // Opened by its address, the page loads anew, with Home beneath that has not been shown.
    await page.goto('/hijos/agregar');
    await expect(page).toHaveTitle('Agregar Hijo');
    await linkTheChild(page);
    await page.getByText('Agregar', { exact: true }).click();
    await expect(page).toHaveTitle('Mis hijos/as');
    await expect(card(page, 4)).toContainText(LINKABLE.name);
    await unlinkTheChild(page);
  });

  test('a child added after a reload of its screen shows on Home', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home.subheader.add').click();
    await expect(page).toHaveTitle('Agregar Hijo');
    await page.reload();
    await linkTheChild(page);
    await page.getByText('Agregar', { exact: true }).click();
    await expect(page).toHaveTitle('Mis hijos/as');
    await expect(card(page, 4)).toContainText(LINKABLE.name);
    await unlinkTheChild(page);
  });
});

test.describe('when the server publishes another version', () => {
  let other: Awaited<ReturnType<typeof startExtraServer>> | undefined;
  test.beforeAll(async () => {
    other = await startExtraServer({ VERSION_WEB: 'Versión 9.9' });
  });
  test.afterAll(async () => other?.stop());

  test('the update dialog appears on Home and closes with X', async ({ page }) => {
    // The version check goes to a second test server that publishes "Versión 9.9"; every other
    // call goes to the usual one.
    await page.route('**/version/obtener-version', async (route) => {
      const asked = new URL(route.request().url());
      const response = await route.fetch({ url: other!.origin + asked.pathname });
      await route.fulfill({ response });
    });
    await signIn(page);
    await expect(page.getByText('Nueva Versión Disponible')).toBeVisible();
    await expect(page.getByText('Actualizar ahora', { exact: true })).toBeVisible();
    await snap(page, 'update-dialog');
    await page.getByTestId('home.update_dialog.close').click();
    await expect(page.getByText('Nueva Versión Disponible')).toHaveCount(0);
  });
});
