import { decode, type Decoded, NotificacionesAnswer, paths } from '@kalvora/contract';
import type { Page } from '@playwright/test';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

const header = (page: Page) => visible(page, 'header');

type Notification = Decoded<typeof NotificacionesAnswer>['notificaciones'][number];

/** Opens the centre from the home bell and returns what the backend listed. */
async function openCentre(page: Page): Promise<Notification[]> {
  await signIn(page);
  const answered = page.waitForResponse((r) => r.url().endsWith(paths.notificaciones));
  await page.getByTestId('home.header.bell').click();
  const body = decode(NotificacionesAnswer, await (await answered).json());
  await expect(header(page)).toHaveText('Notificaciones');
  return body.notificaciones;
}

/** The row of the first notification of a kind, scrolled into the virtualised list. */
async function firstOfKind(page: Page, listed: Notification[], kind: string) {
  const index = listed.findIndex((n) => n.tipo_notificacion === kind);
  expect(index, `a ${kind} notification in the demo data`).toBeGreaterThanOrEqual(0);
  const row = page.getByTestId(`notifications.item.${index}`);
  await expect(async () => {
    if (!(await row.isVisible())) await page.mouse.wheel(0, 800);
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass();
  return { row, notification: listed[index]! };
}

test("the bell opens the centre, and an absence notification opens that child's absences", async ({
  page,
}) => {
  const listed = await openCentre(page);
  await expect(page.getByTestId('notifications.item.0')).toContainText(listed[0]!.notificacion);
  await snap(page, 'notifications');

  const { row, notification } = await firstOfKind(page, listed, 'FALTA');
  const requested = page.waitForRequest((r) => r.url().includes('/frae/faltas-v2/'));
  await row.click();
  expect((await requested).url()).toMatch(
    new RegExp(`/frae/faltas-v2/${notification.alumno_plantel}/${notification.alumno_id}$`),
  );
  await expect(header(page)).toHaveText('Faltas');
  const materia = /en (.+)\.$/.exec(notification.notificacion)?.[1] ?? '';
  await expect(page.getByTestId(/^faltas\.item\.\d+$/).filter({ hasText: materia })).toBeVisible();
  await snap(page, 'notification-absences');

  await visible(page, 'header.back').click();
  await expect(header(page)).toHaveText('Notificaciones');
});

test('a message notification opens the list of conversations', async ({ page }) => {
  const listed = await openCentre(page);
  const { row } = await firstOfKind(page, listed, 'MENSAJE');
  await row.click();
  await expect(header(page)).toHaveText('Mensajes');
  await expect(page.getByTestId('conversations.list')).toBeVisible();
});

test('the footer opens the news; a card opens its detail, its picture and its link', async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.getByTestId('home.footer.News').click();
  await expect(header(page)).toHaveText('Avisos');
  const first = page.getByTestId('news.item.0');
  await expect(first).toContainText('Feria de ciencias 2026');
  await expect(first).toContainText('Dirección General');
  await expect(first).toContainText('hace un día');
  await snap(page, 'news');

  await first.click();
  await expect(header(page)).toHaveText('Feria de ciencias 2026');
  await expect(page.getByTestId('detail.picture')).toBeVisible();
  await snap(page, 'news-detail');

  await page.getByTestId('detail.picture').click();
  const viewer = page.getByTestId('detail.viewer.image');
  await expect(viewer).toBeVisible();
  // It slides in from the bottom; the picture is taken once it has arrived.
  const sheet = page.getByTestId('detail.viewer.page');
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  await snap(page, 'news-viewer');
  await page.getByTestId('detail.viewer.close').click();
  await expect(viewer).toBeHidden();

  // The address opens outside the app; the sandbox has no network, so it is answered here.
  await context.route('https://www.gob.mx/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>SEP</title>' }),
  );
  const link = page.getByRole('link', { name: 'https://www.gob.mx/sep' });
  await expect(link).toBeVisible();
  const popup = context.waitForEvent('page');
  await link.click();
  await expect(await popup).toHaveURL('https://www.gob.mx/sep');
});
