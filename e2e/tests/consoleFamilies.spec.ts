import { PeriodsAnswer, recordPaths } from '@kalvora/contract/campus';
import { apiOf } from './campusApi';
import { expectAccessible, openSection, schoolWithStaff, staffAtDesk } from './console';
import { expect, snap, test, visible } from './fixtures';
import { signIn } from './session';

// Journeys across both products: staff in the console at a desk, a guardian in the app on a phone,
// each in a browser of their own.

// Two browsers and two products in each journey.
test.describe.configure({ timeout: 120_000 });

test("a guardian's message reaches the teacher's inbox; the reply with a file reaches the guardian", async ({
  page,
  browser,
  baseURL,
}) => {
  const text = `¿Mañana hay examen de matemáticas? ${Date.now()}`;
  await signIn(page);
  await page.getByTestId('home.footer.Conversations').click();
  // A chat row is read as all that it shows, its title first.
  await page.getByRole('button', { name: /^Matemáticas/ }).click();
  await page.getByTestId('conversation.input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByTestId('message.own').first()).toContainText(text);

  const { page: teacher, close } = await staffAtDesk(browser, baseURL, 'maestro.demo');
  const row = teacher.getByRole('link').filter({ hasText: text });
  await expect(row).toBeVisible();
  await expect(row.getByLabel(/sin leer/)).toBeVisible();
  // A one-to-one chat says whose family it is.
  await expect(row).toContainText('Laura Hernández');
  await expectAccessible(teacher, 'inbox');
  // Reached by the keyboard, the row shows its focus ring whole, not cut off by the scrolled list.
  await row.focus();
  await teacher.keyboard.press('Shift+Tab');
  await teacher.keyboard.press('Tab');
  await expect(row).toBeFocused();
  const ring = await row.evaluate((el) => {
    const style = getComputedStyle(el);
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0');
    const box = el.getBoundingClientRect();
    const clip = el.closest('[data-radix-scroll-area-viewport], .mantine-ScrollArea-viewport');
    const area = (clip ?? document.body).getBoundingClientRect();
    return {
      drawn: style.outlineStyle !== 'none' && reach > 0,
      inside: box.left - reach >= area.left && box.right + reach <= area.right,
    };
  });
  expect(ring).toEqual({ drawn: true, inside: true });
  await row.click();
  const family = teacher.getByTestId('message.family').filter({ hasText: text });
  await expect(family).toBeVisible();
  await expect(teacher.getByText(/^Alumno: /)).toBeVisible();
  await expect(teacher.getByText(/Tipos: .*pdf.* Hasta 10 MB\./)).toBeVisible();
  // Reading the chat marked it seen: the inbox counts nothing unread there any more.
  await expect(row.getByLabel(/sin leer/)).toHaveCount(0);
  await expectAccessible(teacher, 'chat');

  // Text and file leave together, when she says so: picking the file only puts it beside the text.
  const answer = `Sí, repasen el tema 4. ${Date.now()}`;
  const fileName = `Temario ${Date.now()}.pdf`;
  const reply = teacher.getByRole('textbox', { name: /^Respuesta/ });
  await reply.fill(answer);
  await teacher.locator('input[type=file]').setInputFiles({
    name: fileName,
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\ntemario\n%%EOF\n'),
  });
  await expect(teacher.getByTestId('reply.staged')).toContainText(fileName);
  const mine = teacher.getByTestId('message.mine');
  await expect(mine.filter({ hasText: answer })).toHaveCount(0);
  await expect(mine.getByRole('link', { name: fileName })).toHaveCount(0);
  await snap(teacher, 'console-teacher-reply-staged');
  await reply.press('Enter');
  await expect(mine.getByRole('link', { name: fileName })).toBeVisible();
  await expect(mine.filter({ hasText: answer })).toBeVisible();
  await expect(reply).toHaveValue('');
  await expect(reply).toBeFocused();
  await snap(teacher, 'console-teacher-reply');

  // The family's app shows a file message without text: the text came as its own message, first.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const said = page.getByText(answer);
  const file = page.getByRole('button', { name: fileName, exact: true });
  await expect(said).toBeVisible();
  await expect(file).toBeVisible();
  const [textAt, fileAt] = await Promise.all([said.boundingBox(), file.boundingBox()]);
  expect(textAt!.y).toBeLessThan(fileAt!.y);
  const download = page.waitForEvent('download');
  await file.click();
  expect((await download).suggestedFilename()).toBe(fileName);
  const own = page.getByTestId('message.own').filter({ hasText: text });
  await expect(own.getByTestId('message.seen')).toBeVisible();
  await snap(page, 'console-guardian-sees-reply');
  await close();
});

test("staff publish a notice and a news item in the console; the guardian's app shows both", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const school = await schoolWithStaff(apiOf(request));
  const notice = `Junta de padres ${school.stamp}`;
  const news = `Feria de ciencias ${school.stamp}`;

  const { page: staff, close } = await staffAtDesk(browser, baseURL, school.staff, school.password);
  await expect(staff.getByRole('heading', { level: 1, name: 'Avisos' })).toBeVisible();
  // The button says why it cannot be pressed yet.
  await expect(staff.getByRole('button', { name: 'Enviar aviso' })).toHaveAccessibleDescription(
    'Elige el grupo.',
  );
  await staff.getByRole('combobox', { name: 'Grupo' }).click();
  await staff.getByRole('option', { name: /^2° B .*\(1 alumno\)$/ }).click();
  await staff.getByLabel('Título').fill(notice);
  await staff.getByLabel('Texto').fill('El jueves a las 18:00 en el auditorio.');
  await expect(staff.getByLabel('Vista previa en la app')).toContainText(notice);
  await expectAccessible(staff, 'notices');
  await staff.getByRole('button', { name: 'Enviar aviso' }).click();
  await expect(staff.getByText('Aviso enviado a las familias de 1 alumno.')).toBeVisible();
  const sent = staff
    .getByRole('table', { name: 'Avisos enviados' })
    .getByRole('row')
    .filter({ hasText: notice });
  // One family written to; nobody has opened the centre yet. The page says what each figure counts.
  await expect(staff.getByText(/^Familias: tutores a quienes se dirigió\./)).toBeVisible();
  await expect(sent.getByRole('cell').nth(3)).toHaveText('1');
  await expect(sent.getByRole('cell').nth(5)).toHaveText('0');

  await openSection(staff, 'Noticias');
  await staff.getByLabel('Título').fill(news);
  await staff.getByLabel('Texto').fill('Presenten sus proyectos el sábado.');
  await staff.locator('input[type=file]').setInputFiles({
    name: 'feria.png',
    mimeType: 'image/png',
    // The smallest valid PNG: one transparent pixel.
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(staff.getByText(/Portada: feria\.png/)).toBeVisible();
  await expectAccessible(staff, 'news');
  await staff.getByRole('button', { name: 'Publicar noticia' }).click();
  await expect(staff.getByText('Noticia publicada.')).toBeVisible();
  await snap(staff, 'console-news');

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await page.getByTestId('home.header.bell').click();
  await expect(page.getByTestId('notifications.item.0')).toContainText(`Nuevo aviso: ${news}`);
  await expect(page.getByTestId('notifications.item.1')).toContainText(notice);
  await visible(page, 'header.back').click();
  await page.getByTestId('home.footer.News').click();
  await expect(page.getByTestId('news.item.0')).toContainText(news);

  // The centre was opened after both arrived: the console counts the family as having seen them.
  await staff.reload();
  const item = staff
    .getByRole('table', { name: 'Noticias publicadas' })
    .getByRole('row')
    .filter({ hasText: news });
  await expect(item.getByRole('cell').nth(5)).toHaveText('1');
  await close();
});

/** The day the absences form starts on: the campus's today, or the Friday before at a weekend. */
function lastSchoolDay(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Mexico_City' }).format();
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() - ({ 0: 2, 6: 1 }[day.getUTCDay()] ?? 0));
  return new Intl.DateTimeFormat('es-MX', { dateStyle: 'long', timeZone: 'UTC' }).format(day);
}

test("a teacher records an absence twice in the console; the guardian's absences show it once", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const school = await schoolWithStaff(apiOf(request));
  const { page: teacher, close } = await staffAtDesk(
    browser,
    baseURL,
    school.teacher,
    school.password,
  );
  await openSection(teacher, 'Faltas');
  await teacher.getByRole('combobox', { name: 'Clase' }).click();
  await teacher.getByRole('option', { name: /Historia de México/ }).click();
  // Never a weekend: the day it starts on is the last school day.
  await expect(teacher.getByRole('button', { name: /^Día/ })).toContainText(lastSchoolDay());
  await teacher.getByLabel('Faltó Rivas Soto, Pablo').check();
  await expectAccessible(teacher, 'absences');
  await teacher.getByRole('button', { name: 'Registrar 1 falta' }).click();
  const recorded = teacher.getByRole('table', { name: 'Faltas registradas' });
  await expect(recorded).toContainText('Rivas Soto, Pablo');
  // Recorded again, as a second click would: the one there already, said so.
  await teacher.getByLabel('Faltó Rivas Soto, Pablo').check();
  await teacher.getByRole('button', { name: 'Registrar 1 falta' }).click();
  await expect(teacher.getByRole('status').filter({ hasText: 'Ya tenía una falta' })).toHaveText(
    'Rivas Soto, Pablo: Ya tenía una falta en Historia de México ese día.',
  );
  await expect(recorded.getByRole('row')).toHaveCount(1);
  await snap(teacher, 'console-absence');

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await page.getByTestId('home.student_card.0').click();
  await page.getByTestId('home.menu').getByText('Faltas a clase', { exact: true }).click();
  const row = page.getByTestId('faltas.item.0');
  await expect(row).toContainText('Historia de México');
  await expect(row).toContainText('1 falta');
  await close();
});

test("a teacher enters a grade and campus staff publish the period; the guardian's grades show it", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const api = apiOf(request);
  const school = await schoolWithStaff(api);
  const staffToken = await api.staffSignIn(school.staff, school.password);
  const year = new Date().getFullYear();
  await api.campus(
    PeriodsAnswer,
    staffToken,
    recordPaths.periods,
    {
      plantel_id: school.plantel,
      periodos: [
        {
          clave: `S-${year}`,
          nombre: `Ciclo ${year}`,
          inicio: `${year}-01-01`,
          fin: `${year}-12-31`,
          actual: true,
        },
      ],
    },
    'PUT',
  );

  const teacher = await staffAtDesk(browser, baseURL, school.teacher, school.password);
  await openSection(teacher.page, 'Calificaciones');
  await teacher.page.getByRole('combobox', { name: 'Clase' }).click();
  await teacher.page.getByRole('option', { name: /Historia de México/ }).click();
  const cell = teacher.page.getByRole('textbox', { name: 'Parcial 1 de Rivas Soto, Pablo' });
  await cell.fill('9,5');
  await expectAccessible(teacher.page, 'grades');
  await teacher.page.getByRole('button', { name: 'Guardar (1)' }).click();
  await expect(teacher.page.getByText('Calificaciones guardadas.')).toBeVisible();
  await expect(cell).toHaveValue('9.5');
  await teacher.close();

  const staff = await staffAtDesk(browser, baseURL, school.staff, school.password);
  await openSection(staff.page, 'Calificaciones');
  await staff.page.getByRole('combobox', { name: 'Grupo' }).click();
  await staff.page.getByRole('option', { name: /2° B/ }).click();
  await staff.page.getByRole('combobox', { name: 'Materia' }).click();
  await staff.page.getByRole('option', { name: 'Historia de México' }).click();
  const periods = staff.page.getByRole('table', { name: 'Periodos del plantel' });
  await periods.getByRole('button', { name: 'Publicar' }).click();
  await expect(periods).toContainText('Publicadas');
  await staff.close();

  await signIn(page, school.guardian.usuario, school.guardian.contrasena);
  await page.getByTestId('home.student_card.0').click();
  await page.getByTestId('home.menu').getByText('Calificaciones', { exact: true }).click();
  const history = page
    .getByTestId(/^calificaciones\.item\.\d+$/)
    .filter({ hasText: 'Historia de México' });
  await expect(history.getByTestId(/\.grade_partial1$/)).toContainText('9.5');
});

test("campus staff print a group's access letters; the family signs in with the new password", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const school = await schoolWithStaff(apiOf(request));
  const staff = await staffAtDesk(browser, baseURL, school.staff, school.password);
  const desk = staff.page;
  await openSection(desk, 'Accesos de las familias');
  await desk.getByRole('combobox', { name: 'Grupo' }).click();
  await desk.getByRole('option', { name: /2° B/ }).click();
  const issue = desk.getByRole('button', { name: 'Generar cartas' });
  // Said, and agreed to, before any password changes.
  await expect(desk.getByText('Se asignan contraseñas nuevas')).toBeVisible();
  await expect(issue).toBeDisabled();
  await expect(issue).toHaveAccessibleDescription(
    'Marca que entiendes que las contraseñas cambian.',
  );
  await desk
    .getByLabel('Entiendo que las familias del grupo tendrán una contraseña nueva.')
    .check();
  await issue.click();
  const letter = desk.locator('.letter').filter({ hasText: school.guardian.usuario });
  await expect(letter).toContainText('Pablo Rivas Soto');
  const line = await letter.getByText(/^Contraseña: /).textContent();
  const password = line?.replace('Contraseña: ', '');
  expect(password).toBeTruthy();
  expect(password).not.toBe(school.guardian.contrasena);
  await expectAccessible(desk, 'access letters');
  await desk.emulateMedia({ media: 'print' });
  await expect(desk.getByRole('button', { name: 'Cerrar sesión' })).toBeHidden();
  await expect(letter).toBeVisible();
  await snap(desk, 'console-access-letters-print');
  await staff.close();

  await signIn(page, school.guardian.usuario, password);
  await expect(page.getByTestId('home.student_card.0')).toContainText('Pablo');
});
