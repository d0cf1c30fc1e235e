import type { Locator, Page } from '@playwright/test';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

/** The element's box lies across the window's width, from its left edge to its right. */
async function withinWidth(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(width);
}

/**
 * The words on screen that a line break cuts in two in a text that could break between its words:
 * each word is measured on its own, and one too wide for a line of the window is left to break
 * where it must.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || !/\s/.test(text.trim()) || !element.checkVisibility()) continue;
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const parts = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const tops = new Set(parts.map((rect) => Math.round(rect.top)));
        const width = parts.reduce((sum, rect) => sum + rect.width, 0);
        if (tops.size > 1 && width < window.innerWidth - 32)
          found.push(`"${word[0]}" in "${text.slice(0, 60)}"`);
      }
    }
    return found;
  });
}

test.describe('on a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the password field shows its visibility control, labelled, inside the field', async ({
    page,
  }) => {
    await page.goto('/');
    const password = page.getByLabel('Contraseña', { exact: true });
    const show = page.getByRole('button', { name: 'Mostrar contraseña' });
    await expect(show).toBeVisible();
    await withinWidth(page, show);
    const field = await password.locator('..').boundingBox();
    const control = await show.boundingBox();
    expect(control!.x + control!.width).toBeLessThanOrEqual(field!.x + field!.width + 1);
    await password.fill('secreta');
    await expect(password).toHaveAttribute('type', 'password');
    await show.click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    await snap(page, 'login-320');
  });

  test('a long word and a long address wrap inside their bubble', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home.footer.Conversations').click();
    await page.getByRole('button', { name: /^Padres de familia 3° A/ }).click();
    await expect(page.getByTestId('conversation.header')).toBeVisible();
    const input = page.getByTestId('conversation.input');
    const word = `Supercalifragilístico${'o'.repeat(120)}`;
    const address = `https://www.gob.mx/sep/documentos/${'calendario-escolar-'.repeat(8)}2026`;
    for (const text of [word, address]) {
      await input.fill(text);
      await page.getByRole('button', { name: 'Enviar' }).click();
      const bubble = page.getByTestId('message.own').first();
      await expect(bubble).toContainText(text);
      await withinWidth(page, bubble);
    }
    await snap(page, 'conversation-320');
  });
});

test.describe('at 200% zoom', () => {
  // A 390 x 844 phone's window at 200%: Chromium lays pages out in half as many CSS pixels each
  // way and draws each at twice the pixel ratio, which is what these settings give.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test("the child's menu and the confirmation keep their controls in reach", async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home.student_card.0').click();
    const close = page.getByTestId('home.menu_dialog.close');
    await expect(close).toBeInViewport({ ratio: 1 });
    // The menu is taller than the window: its last row is scrolled to, within the dialog.
    const last = page.getByTestId('home.menu.delete');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(close).toBeInViewport({ ratio: 1 });
    // Every row's label stays inside its row, wrapping rather than running past it.
    const overflowing = await page.getByTestId('home.menu').evaluate((menu) =>
      [...menu.querySelectorAll('[role="button"]')]
        .filter((row) => {
          const edge = row.getBoundingClientRect().right;
          return [...row.querySelectorAll('div')].some(
            (part) => part.getBoundingClientRect().right > edge + 1,
          );
        })
        .map((row) => row.textContent),
    );
    expect(overflowing).toEqual([]);
    await snap(page, 'menu-200');

    await last.click();
    const confirm = page.getByTestId('confirm-delete');
    await expect(confirm).toBeVisible();
    for (const control of [
      'confirm-delete.close',
      'confirm-delete.cancel',
      'confirm-delete.delete',
    ]) {
      await page.getByTestId(control).scrollIntoViewIfNeeded();
      await expect(page.getByTestId(control)).toBeInViewport({ ratio: 1 });
    }
    await snap(page, 'confirm-200');
    await page.getByTestId('confirm-delete.cancel').click();
    await expect(confirm).toHaveCount(0);
  });

  test("an absence's dialog keeps its way back in reach", async ({ page }) => {
    await signIn(page);
    await page.getByTestId('home.student_card.0').click();
    await page.getByTestId('home.menu.Faltas').scrollIntoViewIfNeeded();
    await page.getByTestId('home.menu.Faltas').click();
    await page.getByTestId('faltas.item.0').click();
    const back = page.getByTestId('custom-modal.back');
    await expect(back).toBeInViewport({ ratio: 1 });
    await snap(page, 'absences-dialog-200');
    await back.click();
    await expect(page.getByTestId('custom-modal')).toHaveCount(0);
  });

  test('no word breaks inside itself where its line could break between words', async ({
    page,
  }) => {
    const seen: Record<string, string[]> = {};
    const look = async (screen: string) => {
      // Past the dialogs' slide and the lists' first answers.
      await page.waitForTimeout(600);
      const words = await brokenWords(page);
      if (words.length > 0) seen[screen] = words;
    };
    const menuRow = async (route: string) => {
      await page.getByTestId('home.student_card.0').click();
      const row = page.getByTestId(`home.menu.${route}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await expect(visible(page, 'header')).toBeVisible();
    };

    await page.goto('/');
    await look('Login');
    await signIn(page);
    await expect(page.getByTestId('home.student_card.0')).toBeVisible();
    await look('Home');
    await page.getByTestId('home.student_card.0').click();
    await look('the child menu');
    await page.getByTestId('home.menu.delete').scrollIntoViewIfNeeded();
    await page.getByTestId('home.menu.delete').click();
    await look('the unlink confirmation');
    await page.getByTestId('confirm-delete.cancel').click();
    for (const route of ['CheckInOut', 'Insignias', 'Avisos', 'Calificaciones']) {
      await menuRow(route);
      await look(route);
      await page.goBack();
    }
    for (const route of ['Faltas', 'RiesgosDeReprobacion']) {
      await menuRow(route);
      await look(route);
      await visible(page, `${route === 'Faltas' ? 'faltas' : 'riesgos'}.item.0`).click();
      await look(`${route}, its dialog`);
      await page.getByTestId('custom-modal.back').click();
      await page.goBack();
    }
    for (const address of [
      '/hijos/agregar',
      '/notificaciones',
      '/noticias',
      '/mensajes',
      '/maestros',
      '/cuenta',
      '/cuenta/eliminar',
    ]) {
      await page.goto(address);
      await look(address);
    }
    await page.goto('/noticias');
    await page.getByTestId('news.item.0').click();
    await look('a news item');
    await page.goto('/mensajes');
    await page.getByRole('button', { name: /^Matemáticas/ }).click();
    await expect(visible(page, 'conversation.header')).toBeVisible();
    await look('a conversation');
    expect(seen).toEqual({});
  });
});
