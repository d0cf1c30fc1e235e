/*
 * Plays three administration journeys in the console, each on a campus and staff accounts made by
 * schoolWithStaff, so changing a role or deactivating an account does not touch the shared demo
 * staff. Two of them need two people at once: staffAtDesk gives the second one a separate browser
 * context, which the test closes when done. The API client prepares data and signs in where no
 * screen is under test, and the effect is then read on the other person's page or in the audit.
 */
import { adminPaths, BatchAnswer, recordPaths, StaffListAnswer } from '@kalvora/contract/campus';
import type { Page } from '@playwright/test';
import { apiOf } from './campusApi';
import { consoleSignIn, DESK, menu, openSection, schoolWithStaff, staffAtDesk } from './console';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

// The network's administration in the console: staff accounts changed and reactivated, a record
// withdrawn long after it was written, and the audit read by who did what.

test.describe.configure({ timeout: 120_000 });

/** The row of an account on the staff page. */
const accountRow = (page: Page, usuario: string) =>
  page
    .getByRole('table', { name: 'Cuentas del personal' })
    .getByRole('row')
    .filter({
      has: page.getByRole('cell', { name: usuario, exact: true }),
    });

test("an administrator makes a teacher campus staff; the teacher's console signs in again to the new role", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const s = await schoolWithStaff(apiOf(request));
  // The teacher signs in before the change, so there is an open session for it to end.
  const { page: teacher, close } = await staffAtDesk(browser, baseURL, s.teacher, s.password);
  await expect(menu(teacher).getByRole('link', { name: 'Avisos' })).toHaveCount(0);

  // The page starts with the phone setup of the other journeys. Only its size can still be changed
  // here; touch and pixel density are fixed when the context is created.
  await page.setViewportSize(DESK.viewport);
  await consoleSignIn(page, 'admin.demo');
  await openSection(page, 'Cuentas del personal');
  await accountRow(page, s.teacher)
    .getByRole('button', { name: /^Editar/ })
    .click();
  const dialog = page.getByRole('dialog', { name: `Cuenta ${s.teacher}` });
  await dialog.getByRole('combobox', { name: 'Rol' }).click();
  await page.getByRole('option', { name: 'Personal del plantel' }).click();
  await expect(dialog).toContainText('Al guardar se cierran las sesiones abiertas');
  await snap(page, 'editar cuenta');
  await dialog.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(dialog).toBeHidden();
  await expect(accountRow(page, s.teacher)).toContainText('Personal del plantel');

  // Its open console finds its session ended at its next call, and signs in to what it is now.
  await teacher.reload();
  await expect(teacher.getByRole('alert')).toHaveText('Tu sesión expiró. Vuelve a iniciar sesión.');
  // The old password still works: the edit changed the role and ended the sessions, nothing more.
  await consoleSignIn(teacher, s.teacher, s.password);
  await expect(teacher.getByRole('heading', { level: 1, name: 'Avisos' })).toBeVisible();
  await expect(menu(teacher).getByRole('link', { name: 'Importar padrón' })).toBeVisible();
  await close();
});

test('an administrator deactivates and reactivates an account, then finds its sign-in in the audit', async ({
  page,
  request,
}) => {
  const s = await schoolWithStaff(apiOf(request));
  await page.setViewportSize(DESK.viewport);
  await consoleSignIn(page, 'admin.demo');
  await openSection(page, 'Cuentas del personal');
  const row = accountRow(page, s.staff);
  await row.getByRole('button', { name: 'Desactivar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Desactivar la cuenta' }).click();
  // Waits until the deactivation is done, since the button that reactivates belongs to that state.
  await expect(row).toContainText('Desactivada');
  await row.getByRole('button', { name: `Reactivar la cuenta ${s.staff}` }).click();
  await expect(row.getByRole('button', { name: 'Desactivar' })).toBeVisible();

  // Back in with the password it had.
  const token = await apiOf(request).staffSignIn(s.staff, s.password);
  // The sign-in serves twice: it proves the account works again, and it writes the sesion.iniciar
  // entry the audit is searched for next.
  expect(token).toBeTruthy();

  await openSection(page, 'Auditoría');
  await page.getByRole('combobox', { name: 'Quién' }).fill(s.staff);
  await page.getByRole('option', { name: s.staff }).click();
  const log = page.getByRole('table', { name: 'Registro de auditoría' });
  // Its own rows only: the sign-in just now, not what was done to it.
  await expect(log.getByRole('row').filter({ hasText: 'sesion.iniciar' }).first()).toBeVisible();
  // The administrator did the reactivating, so it must not appear under this account as the doer.
  // The sign-in row is awaited first, so the filtered list has loaded before absence is judged.
  await expect(log.getByRole('row').filter({ hasText: 'personal.reactivar' })).toHaveCount(0);
  await snap(page, 'auditoría de una cuenta');

  // What was done to the account, by whoever did it.
  await page.getByRole('combobox', { name: 'Quién' }).click();
  await page.getByRole('option', { name: 'Todo el personal y las llaves' }).click();
  await page
    .getByRole('textbox', { name: 'Objeto' })
    .fill(`personal:${await accountId(request, s)}`);
  // Filtering by object instead of doer brings in the administrator's two actions along with the
  // account's own sign-in.
  for (const accion of ['personal.reactivar', 'personal.desactivar', 'sesion.iniciar']) {
    await expect(log.getByRole('row').filter({ hasText: accion }).first()).toBeVisible();
  }
});

/** The id of the campus staff account of `s`. */
async function accountId(
  request: Parameters<typeof apiOf>[0],
  s: Awaited<ReturnType<typeof schoolWithStaff>>,
): Promise<number> {
  const { data } = await apiOf(request).campus(StaffListAnswer, s.admin, adminPaths.staff);
  // If the account were not in the list, reading id would throw here and the test would stop
  // before filling in a wrong filter.
  return data.find((a) => a.usuario === s.staff)!.id;
}

test("campus staff withdraw last week's absence from the list of past records; the family's app no longer shows it", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const api = apiOf(request);
  const s = await schoolWithStaff(api);
  // Written a week ago by the teacher, at ten in the morning at the campus.
  const day = new Date(Date.now() - 7 * 86_400_000);
  // The en-CA format gives year-month-day, and the zone makes it the campus date: 03:00 UTC on the
  // 10th is still the 9th there, which slicing an ISO string would miss.
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format(day);
  const teacherToken = await api.staffSignIn(s.teacher, s.password);
  await api.campus(BatchAnswer, teacherToken, recordPaths.absences, {
    materia_id: s.materia,
    fecha: `${ymd}T10:00:00-06:00`,
    alumnos: [{ alumno_id: s.alumno }],
  });

  await signIn(page, s.guardian.usuario, s.guardian.contrasena);
  await page.getByTestId('home.student_card.0').click();
  await page.getByTestId('home.menu').getByText('Faltas a clase', { exact: true }).click();
  // The family must see the absence first, or its disappearance at the end would prove nothing.
  await expect(page.getByTestId('faltas.item.0')).toContainText('1 falta');

  // A separate context keeps the guardian signed in on page while staff work at the desk.
  const { page: desk, close } = await staffAtDesk(browser, baseURL, s.staff, s.password);
  await openSection(desk, 'Registros anteriores');
  const list = desk.getByRole('table', { name: 'Registros anteriores' });
  const row = list.getByRole('row').filter({ hasText: 'Rivas Soto, Pablo' });
  await expect(row).toContainText('Historia de México');
  await snap(desk, 'registros anteriores');
  await row.getByRole('button', { name: /^Retirar la falta de Rivas Soto, Pablo/ }).click();
  // Withdrawing marks the record and leaves it in the staff's list; it is the family's list that
  // loses it.
  await expect(row).toContainText('Retirada el');
  await close();

  // The screen loads again as it opens anew.
  await page.reload();
  // The empty message is awaited before counting rows, because a list still loading would also
  // show none.
  await expect(page.getByTestId('empty-data')).toContainText('No se han encontrado faltas.');
  await expect(page.getByTestId('faltas.item.0')).toHaveCount(0);
});
