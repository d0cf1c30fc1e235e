import { expect, test } from './fixtures';
import { signIn } from './session';

// Against a server without the live channel the app keeps to its own loads: the channel's
// failed attempts show the guardian nothing, and the chat reads and sends as before.
test('without the live channel a chat still reads and sends', async ({ page }) => {
  const attempts: string[] = [];
  page.on('websocket', (socket) => attempts.push(socket.url()));
  await signIn(page);
  await expect.poll(() => attempts.length).toBeGreaterThan(0);
  // The channel's address is the API's, on ws(s), and never carries the token.
  for (const address of attempts) {
    expect(new URL(address).pathname).toBe('/api/kalvora-v2/app/en-vivo');
    expect(new URL(address).search).toBe('');
  }

  await page.getByTestId('home.footer.Conversations').click();
  await page.getByRole('button', { name: /^Padres de familia 3° A/ }).click();
  await expect(page.getByTestId('conversation.header')).toBeVisible();
  const text = `Sin canal en vivo ${Date.now()}`;
  await page.getByTestId('conversation.input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('conversation.list').getByText(text)).toBeInViewport();
  await expect(page.getByTestId('toast.error')).toHaveCount(0);
});
