import {
  adminPaths,
  GuardianAnswer,
  LinkAnswer,
  rosterPaths,
  StaffCreatedAnswer,
} from '@kalvora/contract/campus';
import { apiOf } from './campusApi';
import { expectAccessible, openSection, staffAtDesk } from './console';
import { expect, snap, test } from './fixtures';
import { received, registerPhone } from './pushes';
import { signIn } from './session';

// Two browsers and two products in the journey.
test.describe.configure({ timeout: 120_000 });

test("an urgent alert reaches a guardian's phone and centre while the console's reach moves", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const api = apiOf(request);
  const stamp = Date.now();
  const admin = await api.staffSignIn('admin.demo');
  // A campus of its own: Pablo, his mother with a phone, and his father without one.
  const school = await api.newCampus(admin, stamp);
  const system = await api.newKey(admin, school.plantel, ['padron']);
  const father = await api.campus(GuardianAnswer, system, rosterPaths.guardians(school.plantel), {
    registros: [{ id_externo: 'T-2', nombre: 'Marco', paterno: 'Rivas', sexo: 'Hombre' }],
  });
  await api.campus(LinkAnswer, system, rosterPaths.links(school.plantel), {
    registros: [{ tutor: 'T-2', alumno: 'A-1' }],
  });
  const phone = await registerPhone(
    request,
    `alerta-${stamp}`,
    await api.guardianSignIn(school.guardian.usuario, school.guardian.contrasena),
  );
  const password = `Consola-${stamp}`;
  await api.campus(StaffCreatedAnswer, admin, adminPaths.staff, {
    usuario: `control.${stamp}`,
    contrasena: password,
    rol: 'personal',
    plantel_id: school.plantel,
  });

  const { page: desk, close } = await staffAtDesk(browser, baseURL, `control.${stamp}`, password);
  await openSection(desk, 'Alertas urgentes');
  await expect(desk.getByText('Aún no se ha enviado ninguna alerta.')).toBeVisible();
  const titulo = `Simulacro de sismo ${stamp}`;
  const texto = 'Hoy a las 12:00 habrá un simulacro de evacuación.';
  await desk.getByLabel('Título').fill(titulo);
  await desk.getByLabel('Texto').fill(texto);
  await expectAccessible(desk, 'alerts');
  await desk.getByRole('button', { name: 'Enviar alerta urgente' }).click();
  const confirm = desk.getByRole('dialog', { name: 'Enviar alerta urgente' });
  await expect(confirm).toContainText('todas las familias del plantel');
  await confirm.getByRole('button', { name: 'Enviar alerta' }).click();

  // The phone has it, on the alerts' channel, and the console counts it without a reload.
  await expect.poll(async () => (await received(request, phone)).length).toBe(1);
  expect((await received(request, phone))[0]).toMatchObject({
    title: titulo,
    body: texto,
    channelId: 'Kalvora_Alertas',
    priority: 'high',
    data: { tipo_notificacion: 'ALERTA' },
  });
  const row = desk
    .getByRole('table', { name: 'Alertas enviadas' })
    .getByRole('row')
    .filter({ hasText: titulo });
  const cells = row.getByRole('cell');
  await expect(cells.nth(3)).toHaveText('2');
  await expect(cells.nth(4)).toHaveText('1');
  await expect(cells.nth(5)).toHaveText('1');
  await expect(cells.nth(6)).toHaveText('0');

  // The father has no phone: he is the one to call.
  const unreached = desk.getByRole('table', { name: 'Familias sin alcance' });
  await expect(unreached.getByRole('row').filter({ hasText: 'Marco Rivas' })).toContainText(
    'Pablo Rivas Soto (2° B)',
  );
  await expect(unreached).toContainText('Sin registrar');
  await snap(desk, 'console-alert-reach');

  // He opens the app: the alert is in his centre, and the console sees him reached.
  const access = father.accesos[0]!;
  await signIn(page, access.usuario, access.contrasena);
  await page.getByTestId('home.header.bell').click();
  await expect(page.getByTestId('notifications.item.0')).toContainText(`${titulo}: ${texto}`);
  await snap(page, 'alert-in-centre');
  await expect(cells.nth(6)).toHaveText('1');
  await expect(desk.getByText('La alerta ya llegó a todas las familias.')).toBeVisible();
  await close();
});
