import { API_PREFIX } from '@kalvora/contract';
import type { Page } from '@playwright/test';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
const DATE = /^(lunes|martes|miércoles|jueves|viernes|sábado|domingo), \d{1,2} de [a-z]+ \d{4}$/;

/** Opens one of the first demo child's screens from Home's child menu. */
async function openForSofia(page: Page, label: string): Promise<void> {
  await signIn(page);
  await page.getByTestId('home.student_card.0').click();
  await expect(page.getByTestId('home.menu')).toContainText('Sofía Martínez Hernández');
  await page.getByTestId('home.menu').getByText(label, { exact: true }).click();
  // The menu slides away as the screen opens; pictures are taken once it has gone.
  await expect(page.getByTestId('home.menu')).toBeHidden();
}

/** Waits until a dialog has slid all the way in. */
async function slidIn(page: Page): Promise<void> {
  const dialog = page.getByTestId('custom-modal');
  await expect.poll(async () => (await dialog.boundingBox())?.y).toBe(0);
}

/**
 * The web build draws no pull gesture (its RefreshControl is a plain view), so this calls the
 * handler that a pull runs, found from the list's element up through its React tree.
 */
async function pullToRefresh(page: Page, testID: string): Promise<void> {
  await visible(page, testID).evaluate((element) => {
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { onRefresh?: unknown }; return: Fiber | null };
    let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && typeof fiber.memoizedProps?.onRefresh !== 'function') fiber = fiber.return;
    if (!fiber) throw new Error(`No pull-to-refresh around ${element.getAttribute('data-testid')}`);
    (fiber.memoizedProps!.onRefresh as () => void)();
  });
}

const items = (page: Page, prefix: string) =>
  page.getByTestId(new RegExp(`^${prefix}\\.item\\.\\d+$`));

test('the access log shows this month, and another month after a tap', async ({ page }) => {
  const month = Number(
    new Intl.DateTimeFormat('en', { month: 'numeric', timeZone: 'America/Mexico_City' }).format(
      new Date(),
    ),
  );
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/checador/')) asked.push(request.url().split('/').pop()!);
  });
  await openForSofia(page, 'Control de acceso');
  const band = page.getByTestId('checkinout.band');
  await expect(band).toContainText(MONTHS[month - 1]!);
  await expect(page.getByTestId('checkinout.month.1')).toBeVisible();
  await expect(page.getByTestId(`checkinout.month.${month + 1}`)).toHaveCount(0);
  await expect(page.getByText('Entradas', { exact: true })).toBeVisible();
  await snap(page, 'access-log');

  // In January the only month is the current one, which a tap reloads.
  const other = month > 1 ? month - 1 : month;
  const answered = page.waitForResponse((r) => r.url().endsWith(`/${other}`));
  await page.getByTestId(`checkinout.month.${other}`).click();
  await answered;
  await expect(band).toContainText(MONTHS[other - 1]!);
  await expect(page.getByTestId('records.blocking')).toHaveCount(0);
  // The demo has gate records on every past school day.
  await expect(page.getByTestId('checkinout.day.0')).toBeVisible();
  await expect(page.getByTestId('checkinout.pill')).toHaveCount(1);
  expect(asked).toEqual([String(month).padStart(2, '0'), String(other)]);
  await snap(page, 'access-log-other-month');
});

test('absences list the subjects with their counts, and the dialog lists the dates', async ({
  page,
}) => {
  await openForSofia(page, 'Faltas a clase');
  const rows = items(page, 'faltas');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: 'Matemáticas' })).toContainText('3 faltas');
  await expect(rows.filter({ hasText: 'Programación' })).toContainText('2 faltas');
  await expect(rows.filter({ hasText: 'Inglés' })).toContainText('1 falta');
  await snap(page, 'absences');

  await rows.filter({ hasText: 'Matemáticas' }).click();
  const dialog = page.getByTestId('custom-modal');
  await expect(dialog.getByText('FALTAS', { exact: true })).toBeVisible();
  await expect(page.getByTestId('custom-modal.bar')).toContainText('Matemáticas');
  const logs = page.getByTestId(/^faltas\.log\.\d+$/);
  await expect(logs).toHaveCount(3);
  for (const log of await logs.all()) expect((await log.innerText()).trim()).toMatch(DATE);
  await slidIn(page);
  await snap(page, 'absences-dialog');
  await page.getByTestId('custom-modal.back').click();
  await expect(dialog).toHaveCount(0);
});

test('failing risks list the reports by subject, with their details', async ({ page }) => {
  await openForSofia(page, 'Riesgos de reprobación');
  const rows = items(page, 'riesgos');
  await expect(rows.filter({ hasText: 'Matemáticas' })).toContainText('Total: 2');
  await expect(rows.filter({ hasText: 'Programación' })).toContainText('Total: 1');
  await rows.filter({ hasText: 'Matemáticas' }).click();
  await expect(page.getByTestId('custom-modal')).toContainText('REPORTES');
  await expect(page.getByTestId('custom-modal')).toContainText('Tarea no entregada');
  await expect(page.getByTestId('custom-modal')).toContainText(
    'Obtuvo 5.2 en el primer examen parcial.',
  );
  await slidIn(page);
  await snap(page, 'failing-risks-dialog');
});

test('badges show their author and subject', async ({ page }) => {
  await openForSofia(page, 'Insignias');
  const row = items(page, 'insignias').first();
  await expect(row).toContainText('Participación destacada');
  await expect(row).toContainText('Presentó su exposición en inglés con excelencia.');
  await expect(row).toContainText('Autor: Docente');
  await expect(row).toContainText('Materia: Inglés');
  await snap(page, 'badges');
});

test('notices show their title, text and author', async ({ page }) => {
  await openForSofia(page, 'Avisos');
  const rows = items(page, 'avisos');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Junta de padres de familia' })).toContainText(
    'Autor: Dirección',
  );
  await expect(rows.filter({ hasText: 'Recuerde firmar la boleta' })).toContainText(
    'Autor: Tutoría de grupo',
  );
  await snap(page, 'notices');
});

test('grades name the pupil and show each partial and the final grade', async ({ page }) => {
  await openForSofia(page, 'Calificaciones');
  await expect(page.getByTestId('calificaciones.subheader')).toContainText(
    'Alumno: Sofía Martínez Hernández',
  );
  const maths = items(page, 'calificaciones').filter({ hasText: 'Matemáticas' });
  for (const [cell, value] of [
    ['grade_partial1', '6.5'],
    ['grade_partial2', '5.8'],
    ['grade_partial3', '7'],
    ['promedio', '6.4'],
  ] as const) {
    await expect(maths.getByTestId(new RegExp(`\\.${cell}$`))).toContainText(value);
  }
  await expect(maths).toContainText('Final');
  await expect(maths).toContainText('2.º Parcial');
  await snap(page, 'grades');
});

test('a pull-down while the server is unreachable shows the connection error, and the list returns once it is back', async ({
  page,
}) => {
  await openForSofia(page, 'Faltas a clase');
  await expect(items(page, 'faltas')).toHaveCount(3);

  // The server is out of reach: every API request fails without an answer.
  await page.route(`**${API_PREFIX}/**`, (route) => route.abort('connectionrefused'));
  await pullToRefresh(page, 'faltas.list');
  const error = visible(page, 'list-error');
  await expect(error).toContainText('Algo ha salido mal. Revisa tu conexión a internet.');
  await expect(error.getByTestId('empty-data.iconNetwork')).toBeVisible();
  await snap(page, 'absences-offline');

  await page.unroute(`**${API_PREFIX}/**`);
  await pullToRefresh(page, 'list-error');
  await expect(items(page, 'faltas')).toHaveCount(3);
  await expect(error).toHaveCount(0);
});
