import type { Page } from '@playwright/test';
import { staffAtDesk } from './console';
import { expect, test } from './fixtures';
import { signIn } from './session';

// Two browsers in one journey.
test.describe.configure({ timeout: 120_000 });

// Without the channel the console polls every 5 s and the app reloads only on focus: what shows
// within this time came on the channel.
const AT_ONCE = { timeout: 3_000 };

/** Waits until the page's live channel has been accepted, and says what addresses it used. */
function channelOf(page: Page) {
  const addresses: string[] = [];
  const ready = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      addresses.push(socket.url());
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload === 'string' && payload.includes('"listo"')) resolve();
      });
    });
  });
  return { addresses, ready };
}

test("a teacher's reply shows in the family's open chat at once, and the family's message in hers, with its ticks", async ({
  page,
  browser,
  baseURL,
}) => {
  const family = channelOf(page);
  await signIn(page);
  await family.ready;
  // The channel's address is the API's, on ws(s), and never carries the token.
  for (const address of family.addresses) {
    expect(new URL(address).pathname).toBe('/api/kalvora-v2/app/en-vivo');
    expect(new URL(address).search).toBe('');
  }
  await page.getByTestId('home.footer.Conversations').click();
  await page.getByRole('button', { name: /^Matemáticas/ }).click();
  const first = `¿Ya calificó la tarea? ${Date.now()}`;
  await page.getByTestId('conversation.input').fill(first);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('message.own').filter({ hasText: first })).toBeVisible();

  const { page: teacher, close } = await staffAtDesk(browser, baseURL, 'maestro.demo');
  const desk = channelOf(teacher);
  await teacher.reload();
  await desk.ready;
  expect(desk.addresses.map((a) => new URL(a).pathname)).toContain(
    '/api/kalvora-v2/campus/en-vivo',
  );
  await teacher.getByRole('link').filter({ hasText: first }).click();
  await expect(teacher.getByTestId('message.family').filter({ hasText: first })).toBeVisible();
  // She read it with the chat open: the family's message shows its tick without a reload.
  const sent = page.getByTestId('message.own').filter({ hasText: first });
  await expect(sent.getByTestId('message.seen')).toBeVisible(AT_ONCE);

  const second = `Mañana llevo el justificante. ${Date.now()}`;
  await page.getByTestId('conversation.input').fill(second);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(teacher.getByTestId('message.family').filter({ hasText: second })).toBeVisible(
    AT_ONCE,
  );

  const answer = `Sí, ya está calificada. ${Date.now()}`;
  const reply = teacher.getByRole('textbox', { name: /^Respuesta/ });
  await reply.fill(answer);
  await reply.press('Enter');
  await expect(teacher.getByTestId('message.mine').filter({ hasText: answer })).toBeVisible();
  await expect(page.getByTestId('conversation.list').getByText(answer)).toBeVisible(AT_ONCE);
  await expect(page.getByTestId('toast.error')).toHaveCount(0);
  await close();
});
