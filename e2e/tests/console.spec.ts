/*
 * Drives the staff console at /consola/ in a desktop-sized browser, covering sign-in, the menu of
 * each role, ended sessions, drafts and several forms. Tests usually enter through consoleSignIn
 * and move with openSection, which both wait for the new page before returning. The API client
 * serves for what happens outside the page: ending a session on the server or building a campus.
 * The session lives in the tab's sessionStorage, where two tests read its token to end it. Demo
 * accounts are shared between tests, so the names and messages looked up later carry a timestamp.
 */
import { MessageAnswer } from '@kalvora/contract';
import { identityPaths } from '@kalvora/contract/campus';
import { apiOf } from './campusApi';
import { consoleSignIn, DESK, expectAccessible, menu, openSection, SECTIONS } from './console';
import { DEMO } from './demo';
import { expect, snap, test } from './fixtures';

// The staff console on its own: signing in and out, what each role sees, an ended session.

test.use(DESK);

test('each role sees the sections it may use, and signing out returns to sign-in', async ({
  page,
}) => {
  await page.goto('/consola/');
  await expect(page).toHaveTitle('Iniciar sesión · Consola Kalvora');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expectAccessible(page, 'sign-in');

  // Each entry holds the account, the page it lands on, the links it must see and the links it
  // must not. An empty last list simply skips the second loop.
  const cases = [
    ['maestro.demo', 'Mensajes', ['Mensajes', 'Faltas'], ['Avisos', 'Noticias']],
    ['personal.demo', 'Avisos', ['Mensajes', 'Faltas', 'Avisos', 'Noticias'], []],
    ['admin.demo', 'Avisos', ['Mensajes', 'Avisos', 'Noticias'], []],
  ] as const;
  for (const [usuario, landing, shown, hidden] of cases) {
    await consoleSignIn(page, usuario);
    await expect(page.getByRole('heading', { level: 1, name: landing })).toBeVisible();
    await expect(page).toHaveTitle(`${landing} · Consola Kalvora`);
    for (const label of shown)
      await expect(menu(page).getByRole('link', { name: label })).toBeVisible();
    // A count of zero means the link is absent from the menu, which is stricter than being present
    // but hidden.
    for (const label of hidden)
      await expect(menu(page).getByRole('link', { name: label })).toHaveCount(0);
    await snap(page, `console-${usuario}`);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // Waits for the sign-out to finish, since the next account signs in on this same page.
    await expect(page.getByRole('alert')).toHaveText('Cerraste sesión.');
  }
});

test('a teacher typing the address of a section outside their role is told so', async ({
  page,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  // Going straight to the address bypasses the menu, which offers this role no such link, so the
  // page itself has to turn the teacher away. The session survives the load because it belongs to
  // the tab.
  await page.goto('/consola/avisos');
  await expect(page.getByText('Tu cuenta no tiene acceso a esta sección.')).toBeVisible();
});

test('an expired session returns to sign-in with a message, and back to the page after', async ({
  page,
  request,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  await page.goto('/consola/faltas');
  await expect(page.getByRole('heading', { name: 'Faltas' })).toBeVisible();
  // The server ends the session (as after a password reset), the page does not know yet.
  const token = await page.evaluate(() => {
    // Read inside the page, since the token is needed outside it to end this very session through
    // the API.
    const raw = sessionStorage.getItem('kalvora.consola.sesion');
    return raw ? (JSON.parse(raw) as { token: string }).token : '';
  });
  // Only this tab holds it: not the browser's lasting storage, not a second tab.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(token);
  // A page of the same context shares cookies and localStorage with the first but has its own
  // sessionStorage, so it must ask for sign-in.
  const other = await page.context().newPage();
  await other.goto('/consola/faltas');
  await expect(other.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await other.close();
  await apiOf(request).campus(MessageAnswer, token, identityPaths.logout, {});
  // The tab still holds the ended token; the reload makes the page use it and find out.
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Tu sesión expiró. Vuelve a iniciar sesión.');
  // The form is filled by hand because consoleSignIn would first go to /consola/ and lose the
  // address the console has to return to.
  await page.getByLabel('Usuario').fill('maestro.demo');
  // The pattern is anchored and case-sensitive, so it cannot match the button named "Mostrar u
  // ocultar la contraseña".
  await page.getByLabel(/^Contraseña/).fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Faltas' })).toBeVisible();
});

test('every section opens under its own title, with no serious accessibility fault', async ({
  page,
}) => {
  // One test walks 17 sections, 5 for the teacher and 12 for the administrator, with an
  // accessibility scan on each.
  test.setTimeout(120_000);
  for (const [usuario, titles] of Object.entries(SECTIONS)) {
    await consoleSignIn(page, usuario);
    for (const title of titles) {
      await openSection(page, title);
      await expect(page).toHaveTitle(`${title} · Consola Kalvora`);
      // The title can be right while data is still loading; waiting for the network to go quiet
      // lets the scan see the filled page.
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, title);
    }
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  }
});

test('an administrator creates a machine key, shown once, and tries a roster file by lines', async ({
  page,
}) => {
  await consoleSignIn(page, 'admin.demo');
  await openSection(page, 'Llaves de sistemas');
  const name = `Torniquete ${Date.now()}`;
  await page.getByLabel('Nombre').fill(name);
  await page.getByRole('combobox', { name: 'Plantel' }).click();
  await page.getByRole('option', { name: 'Plantel Centro' }).click();
  await page.getByLabel('Accesos (torniquetes)').check();
  await page.getByRole('button', { name: 'Crear llave' }).click();
  const dialog = page.getByRole('dialog', { name: 'Llave del sistema' });
  await expect(dialog).toContainText('Solo se muestra esta vez');
  // Checks only the start of the key: lk_, sixteen hexadecimal digits and a dot. What follows
  // differs with each key and is left open.
  await expect(dialog).toContainText(/lk_[0-9a-f]{16}\./);
  await expectAccessible(page, 'key shown once');
  await dialog.getByRole('button', { name: 'Listo' }).click();
  await expect(
    page.getByRole('table', { name: 'Llaves' }).getByRole('row').filter({ hasText: name }),
  ).toBeVisible();

  await openSection(page, 'Importar padrón');
  await page.getByRole('combobox', { name: 'Tipo de archivo' }).click();
  await page.getByRole('option', { name: 'Materias' }).click();
  await page.getByRole('combobox', { name: 'Plantel' }).click();
  await page.getByRole('option', { name: 'Plantel Centro' }).click();
  // Three lines: the header, a good subject, and one whose id is empty. The dry run should
  // therefore read 2 records, accept 1 and report 1. As nothing is saved, the fixed id M-E2E-1 can
  // be used again in the next run.
  await page
    .getByLabel('Contenido del archivo')
    .fill('id_externo,nombre\nM-E2E-1,Ética\n,Sin id\n');
  await page.getByRole('button', { name: 'Probar sin guardar' }).click();
  await expect(page.getByRole('main').getByRole('status')).toHaveText(
    'Prueba: 2 registros leídos, 1 se guardarían, 1 con errores. No se guardó nada.',
  );
  const errors = page.getByRole('table', { name: 'Errores por línea' });
  await expect(errors.getByRole('row').nth(1)).toContainText('3');
  await expect(errors).toContainText('La columna id_externo está vacía; pide el id de la materia');
  await expectAccessible(page, 'roster dry run');
  await snap(page, 'console-roster-dry-run');
});

test('a teacher opens the chat with a group they teach, and writes to all of its families', async ({
  page,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  await page.getByRole('combobox', { name: 'Chat con un grupo' }).click();
  await page.getByRole('option', { name: /^3° A/ }).click();
  await page.getByRole('button', { name: 'Abrir' }).click();
  await expect(
    page.getByRole('heading', { level: 2, name: 'Padres de familia 3° A' }),
  ).toBeVisible();
  await expect(page.getByText('Chat de grupo')).toBeVisible();
  const text = `Recuerden la junta del viernes. ${Date.now()}`;
  await page.getByLabel('Respuesta').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('message.mine').filter({ hasText: text })).toBeVisible();
  // The text must also appear in a link, apart from the bubble above, so the sent message shows in
  // two places on the page.
  await expect(page.getByRole('link').filter({ hasText: text })).toBeVisible();
});

test('a file named as a picture that is not one is refused with the reason, and nothing is attached', async ({
  page,
}) => {
  await consoleSignIn(page, 'personal.demo');
  await openSection(page, 'Noticias');
  // The file is built in memory. Its name and type both say PNG while its bytes begin like a PDF,
  // so only a look at the content can refuse it.
  await page.locator('input[type=file]').setInputFiles({
    name: 'cartel.png',
    mimeType: 'image/png',
    buffer: Buffer.from('%PDF-1.4\ncartel\n%%EOF\n'),
  });
  await expect(page.getByRole('alert')).toHaveText(
    'cartel.png: El archivo no es una imagen PNG: su contenido no corresponde a su nombre.',
  );
  // Checked after the alert: before the refusal has arrived, a count of zero would pass without
  // proving anything.
  await expect(page.getByText(/Portada: cartel\.png/)).toHaveCount(0);
});

test("an administrator opens a teacher's account by picking the teacher, and is asked before each ending", async ({
  page,
  request,
}) => {
  const api = apiOf(request);
  const stamp = Date.now();
  // The fresh campus has a single teacher, Irene Paredes, who has no account yet, so the list has
  // a known name to pick.
  await api.newCampus(await api.staffSignIn('admin.demo'), stamp);
  await consoleSignIn(page, 'admin.demo');
  await openSection(page, 'Cuentas del personal');
  const form = page.getByRole('form', { name: 'Cuenta nueva' });
  // Said before it is tried, and named by its field when it is.
  await form.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(form.getByRole('alert')).toHaveText('Escribe el usuario de la cuenta.');
  await form.getByLabel(/^Usuario/).fill('Irene Paredes');
  // The rule for user names has to be readable while the field holds a full name, before the
  // button is pressed again.
  await expect(form.getByText(/^De 3 a 100 caracteres/)).toBeVisible();
  const usuario = `paredes.${stamp}`;
  await form.getByLabel(/^Usuario/).fill(usuario);
  // Teachers belong to a campus, so this list stays closed until a campus is chosen.
  await expect(form.getByRole('combobox', { name: 'Maestro' })).toBeDisabled();
  await form.getByRole('combobox', { name: 'Plantel' }).click();
  await page.getByRole('option', { name: `Plantel ${stamp}` }).click();
  await form.getByRole('combobox', { name: 'Maestro' }).click();
  await snap(page, 'console-staff-teacher-list');
  await page.getByRole('option', { name: 'Paredes, Irene' }).click();
  // Choosing the chosen one again keeps it.
  await form.getByRole('combobox', { name: 'Maestro' }).click();
  await page.getByRole('option', { name: 'Paredes, Irene' }).click();
  await expect(form.getByRole('combobox', { name: 'Maestro' })).toHaveValue('Paredes, Irene');
  await form.getByRole('button', { name: 'Crear cuenta' }).click();
  const shown = page.getByRole('dialog', { name: 'Acceso de la cuenta' });
  await expect(shown).toContainText(`Contraseña de ${usuario}`);
  await shown.getByRole('button', { name: 'Listo' }).click();

  const row = page.getByRole('row').filter({ hasText: usuario });
  await expect(row).toContainText(`Plantel ${stamp}`);
  const cases = [
    ['Nueva contraseña', `¿Nueva contraseña para ${usuario}?`, /se cierran todas sus sesiones/],
    ['Desactivar', `¿Desactivar la cuenta ${usuario}?`, /no podrá volver a iniciar sesión/],
  ] as const;
  // Both endings are opened and cancelled first. Waiting for each dialog to hide keeps the next
  // pass from meeting the previous one.
  for (const [action, title, consequence] of cases) {
    await row.getByRole('button', { name: action }).click();
    const ask = page.getByRole('dialog', { name: title });
    await expect(ask).toContainText(consequence);
    await snap(page, `console-staff-confirm-${action}`);
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect(ask).toBeHidden();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The button is still offered, which shows that cancelling left the account active. The real
  // deactivation follows.
  await expect(row.getByRole('button', { name: 'Desactivar' })).toBeVisible();
  await row.getByRole('button', { name: 'Desactivar' }).click();
  await page.getByRole('button', { name: 'Desactivar la cuenta' }).click();
  await expect(row.getByText('Desactivada')).toBeVisible();

  await openSection(page, 'Llaves de sistemas');
  const keys = page.getByRole('form', { name: 'Llave nueva' });
  await keys.getByLabel(/^Nombre/).fill(`Lector ${stamp}`);
  await keys.getByRole('combobox', { name: 'Plantel' }).click();
  await page.getByRole('option', { name: 'Plantel Centro' }).click();
  await keys.getByLabel('Padrón').check();
  await keys.getByRole('button', { name: 'Crear llave' }).click();
  await page
    .getByRole('dialog', { name: 'Llave del sistema' })
    .getByRole('button', { name: 'Listo' })
    .click();
  // A locator is looked up again at each use, so this same one finds the row both before and after
  // the key is revoked.
  const key = page.getByRole('row').filter({ hasText: `Lector ${stamp}` });
  await expect(key).toContainText('Plantel Centro');
  await key.getByRole('button', { name: 'Revocar' }).click();
  const ask = page.getByRole('dialog', { name: `¿Revocar la llave «Lector ${stamp}»?` });
  await expect(ask).toContainText('deja de poder enviar datos');
  await ask.getByRole('button', { name: 'Revocar la llave' }).click();
  await expect(key.getByText('Revocada')).toBeVisible();
});

test('a half-written notice survives a reload and an expired session, and goes at sign-out', async ({
  page,
  request,
}) => {
  const titulo = `Junta de padres ${Date.now()}`;
  await consoleSignIn(page, 'personal.demo');
  await expect(page.getByRole('heading', { level: 1, name: 'Avisos' })).toBeVisible();
  await page.getByLabel('Título').fill(titulo);
  await page.getByLabel('Texto').fill('El jueves a las 18:00.\nTraigan su credencial.');
  // Nothing is pressed between typing and reloading, so the draft must have been kept without any
  // saving step.
  await page.reload();
  await expect(page.getByLabel('Título')).toHaveValue(titulo);

  // The server ends the session; the next call finds out, and signing in again comes back here.
  const token = await page.evaluate(() => {
    const raw = sessionStorage.getItem('kalvora.consola.sesion');
    return raw ? (JSON.parse(raw) as { token: string }).token : '';
  });
  // Ending the session from outside leaves the tab's draft alone, unlike the sign-out button used
  // at the end of this test.
  await apiOf(request).campus(MessageAnswer, token, identityPaths.logout, {});
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Tu sesión expiró. Vuelve a iniciar sesión.');
  await page.getByLabel('Usuario').fill('personal.demo');
  await page.getByLabel(/^Contraseña/).fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Avisos' })).toBeVisible();
  await expect(page.getByLabel('Título')).toHaveValue(titulo);
  // The line break has to come back as well, not just the words.
  await expect(page.getByLabel('Texto')).toHaveValue(
    'El jueves a las 18:00.\nTraigan su credencial.',
  );

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText('Cerraste sesión.');
  await consoleSignIn(page, 'personal.demo');
  // The same account in the same tab now finds an empty field, so it was the sign-out that dropped
  // the draft and not a change of user.
  await expect(page.getByLabel('Título')).toHaveValue('');
});

test('the sign-in form says in Spanish what is missing', async ({ page }) => {
  await page.goto('/consola/');
  // Pressed with both fields empty, so both messages must show together and not one after the
  // other.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText('Escribe tu usuario.')).toBeVisible();
  await expect(page.getByText('Escribe tu contraseña.')).toBeVisible();
  // The browser's own (English) bubble never shows: the form does not ask it to check.
  expect(await page.locator('form').evaluate((f: HTMLFormElement) => f.noValidate)).toBe(true);
  await expect(
    page.getByRole('button', { name: 'Mostrar u ocultar la contraseña' }),
  ).toBeAttached();
});

test('the chosen class is kept in the address, through a reload and choosing it again', async ({
  page,
}) => {
  await consoleSignIn(page, 'maestro.demo');
  await openSection(page, 'Faltas');
  const clase = page.getByRole('combobox', { name: 'Clase' });
  await clase.click();
  // More than one class may match the subject, so the first is taken and its full label is read
  // back below for exact comparison.
  await page
    .getByRole('option', { name: /Matemáticas/ })
    .first()
    .click();
  await expect(clase).toHaveValue(/Matemáticas/);
  const chosen = await clase.inputValue();
  // The address holds two numbers joined by a hyphen, as in ?clase=4-12, and the reload below has
  // to restore the choice.
  await expect(page).toHaveURL(/[?&]clase=\d+-\d+/);
  // Picking the option already chosen must leave it selected, not clear it.
  await clase.click();
  await page.getByRole('option', { name: chosen }).click();
  await expect(clase).toHaveValue(chosen);
  await page.reload();
  await expect(page.getByRole('combobox', { name: 'Clase' })).toHaveValue(chosen);
});
