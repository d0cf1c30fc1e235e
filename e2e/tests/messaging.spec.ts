import { paths } from '@kalvora/contract';
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

async function openChats(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home.footer.Conversations').click();
  await expect(page.getByText('Mensajes', { exact: true })).toBeVisible();
}

async function openChat(page: Page, row: string): Promise<void> {
  await openChats(page);
  // A row is read as all that it shows, its title first.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await expect(page.getByTestId('conversation.header')).toBeVisible();
}

test('the home footer opens the conversations list', async ({ page }) => {
  await openChats(page);
  await expect(page.getByText('Iniciar una nueva conversación')).toBeVisible();
  await expect(page.getByText('Padres de familia 3° A')).toBeVisible();
  await expect(page.getByText('Matemáticas', { exact: true })).toBeVisible();
  await snap(page, 'conversations');
});

// The list stays beneath the open chat, so texts are looked up in the chat alone.
const inChat = (page: Page, text: string) => page.getByTestId('conversation.list').getByText(text);

test('a chat opens at its newest message', async ({ page }) => {
  await openChat(page, 'Matemáticas');
  // The inverted list draws its first bubble lowest: the newest, whichever journey wrote it.
  const bubbles = page
    .getByTestId('conversation.list')
    .locator('[data-testid="message.own"], [data-testid="message.other"]');
  await expect(bubbles.first()).toBeInViewport();
  await snap(page, 'conversation');
});

test('sending a text shows it last and empties the input', async ({ page }) => {
  await openChat(page, 'Padres de familia 3° A');
  const text = `Nos vemos en la junta, saludos ${Date.now()}`;
  const input = page.getByTestId('conversation.input');
  await input.fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(inChat(page, text)).toBeInViewport();
  await expect(input).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Enviar' })).toHaveCount(0);
  // The newest bubble is the one just sent.
  await expect(page.getByTestId('message.own').first()).toContainText(text);
  await snap(page, 'conversation-sent');
});

test('a teacher from the directory starts a chat', async ({ page }) => {
  await openChats(page);
  await page.getByText('Iniciar una nueva conversación').click();
  await expect(page.getByText('Iniciar Conversación', { exact: true })).toBeVisible();
  await snap(page, 'teachers');
  const started = page.waitForResponse((r) => r.url().endsWith(paths.iniciarChat));
  await page.getByTestId('teachers.item.0.teacher.0').click();
  expect((await started).ok()).toBe(true);
  await expect(page.getByTestId('conversation.header')).toBeVisible();
  await expect(page.getByPlaceholder('Escribe tu mensaje aquí...')).toBeVisible();
  await snap(page, 'conversation-started');
});

test('an attachment downloads through the browser under its own name', async ({ page }) => {
  await openChat(page, 'Matemáticas');
  const name = 'Guía de repaso - Ecuaciones.pdf';
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name, exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  expect(await file.failure()).toBeNull();
});
