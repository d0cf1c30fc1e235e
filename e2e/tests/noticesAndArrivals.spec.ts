import { NotificacionesAnswer, paths } from '@kalvora/contract';
import { GateBatchAnswer, gatePaths } from '@kalvora/contract/campus';
import { apiOf } from './campusApi';
import { expectAccessible, openSection, schoolWithStaff, staffAtDesk } from './console';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

// Staff at a desk in the console, a guardian on a phone in the app, each in a browser of their own.
test.describe.configure({ timeout: 120_000 });

test('a notice asks for "Enterado": the family confirms it in the app and the console shows who did', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const school = await schoolWithStaff(apiOf(request));
  const notice = `Salida al museo ${school.stamp}`;

  const { page: staff, close } = await staffAtDesk(browser, baseURL, school.staff, school.password);
  await staff.getByRole('combobox', { name: 'Grupo' }).click();
  await staff.getByRole('option', { name: /^2° B / }).click();
  await staff.getByLabel('Título').fill(notice);
  await staff.getByLabel('Texto').fill('Firmen de enterado antes del viernes.');
  await staff.getByRole('checkbox', { name: /confirmen de enterado/ }).check();
  await staff.getByRole('button', { name: 'Enviar aviso' }).click();
  await expect(staff.getByText('Aviso enviado a las familias de 1 alumno.')).toBeVisible();
  const row = staff
    .getByRole('table', { name: 'Avisos enviados' })
    .getByRole('row')
    .filter({ hasText: notice });
  const count = row.getByRole('button', { name: new RegExp(`enterados de «${notice}»$`) });
  await expect(count).toHaveText('0');

  // Nobody has confirmed: the reminder goes to the one family.
  await count.click();
  const dialog = staff.getByRole('dialog', { name: `Enterados · ${notice}` });
  await expect(dialog.getByRole('row').filter({ hasText: 'Rivas Soto' })).toContainText(
    'Pendiente',
  );
  await expectAccessible(staff, 'confirmations');
  await dialog.getByRole('button', { name: 'Recordar a quienes faltan' }).click();
  await staff.getByRole('button', { name: 'Enviar recordatorio' }).click();
  await expect(staff.getByText('Recordatorio enviado a 1 familia.')).toBeVisible();

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await page.getByTestId('home.header.bell').click();
  const entry = page.getByTestId('notifications.item.0');
  await expect(entry).toContainText(`Nuevo aviso para Pablo: ${notice}`);
  await expect(page.getByText('Este aviso pide tu confirmación.')).toBeVisible();
  await page.getByRole('button', { name: 'Enterado', exact: true }).click();
  await expect(page.getByTestId('notifications.enterado_en.0')).toHaveText(
    /^Enterado · .+ de 20\d\d, \d\d:\d\d$/,
  );
  await expect(page.getByRole('button', { name: 'Enterado', exact: true })).toHaveCount(0);
  await snap(page, 'centre-enterado');

  // The console's open list follows over the live channel: no reload.
  const confirmed = dialog.getByRole('row').filter({ hasText: 'Rivas Soto' });
  await expect(confirmed).not.toContainText('Pendiente');
  await expect(confirmed).toContainText('Elena Soto');
  await expect(dialog.getByTestId('enterados.resumen')).toHaveText('1 confirmó · 0 faltan');
  await expect(dialog.getByRole('button', { name: 'Recordar a quienes faltan' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(count).toHaveText('1');

  // The confirmation stands: the centre opened anew still shows it, with no button.
  await page.getByTestId('header.back').click();
  await page.getByTestId('home.header.bell').click();
  await expect(page.getByTestId('notifications.enterado_en.0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enterado', exact: true })).toHaveCount(0);
  await close();
});

test('the arrivals board loses a pupil as the gate posts the entry, and tells the families of those missing', async ({
  browser,
  baseURL,
  request,
}) => {
  const api = apiOf(request);
  const school = await schoolWithStaff(api);
  const reader = await api.newKey(await api.staffSignIn('admin.demo'), school.plantel, ['accesos']);

  const { page: staff, close } = await staffAtDesk(browser, baseURL, school.staff, school.password);
  await openSection(staff, 'Llegadas de hoy');
  const group = staff.getByRole('region', { name: 'Grupo 2° B' });
  await expect(group).toContainText('Rivas Soto, Pablo');
  await expect(staff.getByTestId('llegadas.pendientes')).toHaveText('1 alumno sin entrada');
  await expect(staff.getByTestId('llegadas.ultimo')).toHaveText(
    'Los lectores no han enviado registros hoy.',
  );
  await expectAccessible(staff, 'arrivals');

  await staff.getByRole('button', { name: 'Avisar a las familias' }).click();
  await staff.getByRole('button', { name: 'Enviar aviso' }).click();
  await expect(staff.getByText('Aviso enviado a 1 familia de 1 alumno.')).toBeVisible();
  const family = await api.guardianSignIn(school.guardian.usuario, school.guardian.contrasena);
  const centre = await api.app(NotificacionesAnswer, family, paths.notificaciones);
  expect(centre.notificaciones.map((n) => n.notificacion)).toContain(
    'Pablo no ha registrado su entrada hoy',
  );

  await api.campus(GateBatchAnswer, reader, gatePaths.events(school.plantel), {
    eventos: [
      {
        id_evento: `e2e-${school.stamp}`,
        curp: school.curp,
        tipo: 'entrada',
        fecha: new Date().toISOString(),
      },
    ],
  });
  // The page is not reloaded: the live channel tells it that entries arrived.
  await expect(group).toHaveCount(0);
  await expect(staff.getByTestId('llegadas.pendientes')).toHaveText('0 alumnos sin entrada');
  await expect(staff.getByTestId('llegadas.ultimo')).toHaveText(
    /^Último registro de los lectores: /,
  );
  await expect(staff.getByRole('button', { name: 'Avisar a las familias' })).toBeDisabled();
  await snap(staff, 'console-arrivals');
  await close();
});
