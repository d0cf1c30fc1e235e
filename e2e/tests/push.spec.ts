import { MessageAnswer, paths, PushPreferences, routePatterns } from '@kalvora/contract';
import { GateBatchAnswer, gatePaths } from '@kalvora/contract/campus';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiOf } from './campusApi';
import { expect, snap, test } from './fixtures';
import { received, registerPhone } from './pushes';
import { signIn } from './session';

/** The access log writes times as "07:05", at the campus. */
const hourMinute = (at: Date) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Mexico_City',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);

/** The day at the campus, as "2026-03-18". */
const campusDay = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(at);

/** An entry of Mateo (the demo's fourth card, at Plantel Centro) by the demo gate reader. */
async function mateoEnters(request: APIRequestContext, at: Date) {
  const api = apiOf(request);
  const mateo = await api.demoChild('Mateo');
  const answer = await api.campus(
    GateBatchAnswer,
    process.env.E2E_GATE_KEY!,
    gatePaths.events(mateo.plantel_id),
    {
      eventos: [
        {
          id_evento: `push-${Date.now()}`,
          curp: mateo.curp,
          tipo: 'entrada',
          fecha: at.toISOString(),
        },
      ],
    },
  );
  expect(answer.guardados).toBe(1);
  return mateo;
}

/** What the page's service worker hands the page when a notification is clicked. */
async function tapNotification(page: Page, data: unknown): Promise<void> {
  await page.evaluate((pushData) => {
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', {
        data: { tipo: 'kalvora:notificacion-abierta', data: pushData },
      }),
    );
  }, data);
}

test('a gate entry reaches the phone as a push, whose tap opens the access log', async ({
  page,
  request,
}) => {
  const phone = await registerPhone(request, 'acceso');
  // A minute ago, so that the access log's today has it whatever the hour.
  const entry = new Date(Date.now() - 60_000);
  const mateo = await mateoEnters(request, entry);

  await expect.poll(async () => (await received(request, phone)).length).toBe(1);
  const [push] = await received(request, phone);
  expect(push).toMatchObject({
    title: 'Entrada al plantel',
    body: `Mateo entró al plantel a las ${hourMinute(entry)}`,
    data: {
      tipo_notificacion: 'ACCESO',
      alumno_id: mateo.student_id,
      alumno_plantel: mateo.plantel_id,
    },
  });

  await signIn(page);
  await expect(page.getByTestId('home.student_card.3')).toBeVisible();
  const asked = page.waitForRequest((r) =>
    r
      .url()
      .includes(`/checador/obtener-registros-checador-v2/${mateo.plantel_id}/${mateo.student_id}/`),
  );
  await tapNotification(page, push!.data);
  await asked;
  const today = page.getByTestId('checkinout.day.0').filter({ visible: true });
  await expect(today).toContainText(hourMinute(entry));
  await snap(page, 'push-tap-access-log');

  // Data that names nothing leaves the guardian where they are.
  await page.getByLabel('Regresar').filter({ visible: true }).click();
  await expect(page.getByTestId('home.student_card.3')).toBeVisible();
  await tapNotification(page, { tipo_notificacion: 'ACCESO', alumno_id: 'x' });
  await page.waitForTimeout(300);
  await expect(page.getByTestId('home.student_card.3')).toBeVisible();
});

test('a guardian who turns entries and exits off gets no push of them', async ({
  page,
  request,
}) => {
  const api = apiOf(request);
  const phone = await registerPhone(request, 'preferencias');
  await signIn(page);
  await page.getByTestId('home.header.profile').click();
  const entries = page.getByRole('switch', { name: 'Entradas y salidas' });
  await expect(entries).toBeChecked();
  await snap(page, 'profile-push-switches');
  const stored = page.waitForResponse(
    (r) => r.url().endsWith(routePatterns.pushPreferences) && r.request().method() === 'PUT',
  );
  await entries.click();
  await stored;
  await expect(entries).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Otros avisos' })).toBeChecked();

  try {
    await mateoEnters(request, new Date(Date.now() - 30_000));
    // Ten rounds of the delivery worker.
    await page.waitForTimeout(2_000);
    expect(await received(request, phone)).toEqual([]);
  } finally {
    const token = await api.guardianSignIn();
    await api.app(
      PushPreferences,
      token,
      paths.pushPreferences,
      { accesos: true, otros: true },
      'PUT',
    );
  }
  // The reload stays on the profile, by its address.
  await page.reload();
  await expect(page).toHaveTitle('Mi Cuenta');
  await expect(page.getByRole('switch', { name: 'Entradas y salidas' })).toBeChecked();
});

test("a phone signed out gets no more pushes, while the guardian's other phone does", async ({
  request,
}) => {
  const api = apiOf(request);
  const session = await api.guardianSignIn();
  const signedOut = await registerPhone(request, 'cerrada', session);
  const kept = await registerPhone(request, 'abierta');
  await api.app(MessageAnswer, session, paths.logout, { push_token: null });

  await mateoEnters(request, new Date(Date.now() - 30_000));
  await expect.poll(async () => (await received(request, kept)).length).toBe(1);
  expect(await received(request, signedOut)).toEqual([]);
});

test('a late gate entry is in the access log but not pushed, and one dated tomorrow is refused', async ({
  page,
  request,
}) => {
  const api = apiOf(request);
  const phone = await registerPhone(request, 'tardio');
  const mateo = await api.demoChild('Mateo');
  const late = new Date(Date.now() - 20 * 60_000);
  const tomorrow = new Date(Date.now() + 24 * 3_600_000);
  const answer = await api.campus(
    GateBatchAnswer,
    process.env.E2E_GATE_KEY!,
    gatePaths.events(mateo.plantel_id),
    {
      eventos: [late, tomorrow].map((at, i) => ({
        id_evento: `tardio-${Date.now()}-${i}`,
        curp: mateo.curp,
        tipo: 'entrada',
        fecha: at.toISOString(),
      })),
    },
  );
  expect(answer).toMatchObject({
    guardados: 1,
    errores: [{ indice: 1, mensaje: 'La fecha no puede ser futura.' }],
  });
  // An entry of now after them is pushed, alone.
  const now = new Date(Date.now() - 30_000);
  await mateoEnters(request, now);
  await expect.poll(async () => (await received(request, phone)).length).toBe(1);
  expect((await received(request, phone))[0]!.body).toBe(
    `Mateo entró al plantel a las ${hourMinute(now)}`,
  );

  await signIn(page);
  await expect(page.getByTestId('home.student_card.3')).toBeVisible();
  await tapNotification(page, {
    tipo_notificacion: 'ACCESO',
    alumno_id: mateo.student_id,
    alumno_plantel: mateo.plantel_id,
  });
  const today = page.getByTestId('checkinout.day.0').filter({ visible: true });
  await expect(today).toContainText(hourMinute(now));
  // In the twenty minutes after midnight the late entry is yesterday's.
  if (campusDay(late) === campusDay(now)) await expect(today).toContainText(hourMinute(late));
});
