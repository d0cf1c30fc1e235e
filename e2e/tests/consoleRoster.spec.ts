import { CSV_IMPORT_MAX_ROWS } from '@kalvora/contract/campus';
import type { Page } from '@playwright/test';
import { DESK, expectAccessible, openSection, staffAtDesk } from './console';
import { expect, snap, test } from './fixtures';
import { signIn } from './session';

// The roster import as a campus's staff use it: files saved by a Spanish Excel, and files bigger
// than one request takes.

/** Windows-1252, as Excel in Spanish saves "CSV": é, ñ, ú are single bytes. */
const windows1252 = (text: string) => Buffer.from(text, 'latin1');

async function chooseFile(page: Page, tipo: string, name: string, bytes: Buffer) {
  await openSection(page, 'Importar padrón');
  await page.getByRole('combobox', { name: 'Tipo de archivo' }).click();
  await page.getByRole('option', { name: tipo }).click();
  await page.getByRole('combobox', { name: 'Plantel' }).click();
  await page.getByRole('option', { name: 'Plantel Centro' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir archivo CSV' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: bytes });
}

test('a guardians file from a Spanish Excel keeps its accents, up to the family that signs in', async ({
  page,
  browser,
  baseURL,
}) => {
  const id = `T-E2E-${Date.now()}`;
  const desk = await staffAtDesk(browser, baseURL, 'admin.demo');
  const staff = desk.page;
  await chooseFile(
    staff,
    'Tutores',
    'tutores.csv',
    windows1252(`id_externo,nombre,paterno,materno\r\n${id},José,Núñez,Ibáñez\r\n`),
  );
  await expect(staff.getByRole('table', { name: 'Columnas de tutores' })).toContainText('usuario');
  await staff.getByRole('button', { name: 'Probar sin guardar' }).click();
  await expect(staff.getByRole('main').getByRole('status')).toHaveText(
    'Prueba: 1 registros leídos, 1 se guardarían, 0 con errores. No se guardó nada.',
  );
  await staff.getByRole('button', { name: 'Importar' }).click();
  await expect(staff.getByRole('main').getByRole('status')).toHaveText(
    '1 registros leídos, 1 guardados, 0 con errores.',
  );
  const access = await staff.getByText(`tutor ${id}`).textContent();
  const [, usuario, contrasena] = /Usuario: (\S+) · Contraseña: (\S+)/.exec(access ?? '') ?? [];
  await desk.close();

  await signIn(page, usuario, contrasena);
  await expect(page.getByText('José Núñez', { exact: true })).toBeVisible();
});

test.describe('at a desk', () => {
  test.use(DESK);

  test('a file over the rows of one request is tried in parts, with the lines of the whole file', async ({
    browser,
    baseURL,
  }) => {
    const rows = Array.from(
      { length: CSV_IMPORT_MAX_ROWS },
      (_, i) => `MAT-E2E-${i},Educación ${i}`,
    );
    // The last line has no id: the second part refuses it, by its line in the whole file.
    const file = windows1252(['id_externo,nombre', ...rows, ',Ética'].join('\r\n') + '\r\n');
    const desk = await staffAtDesk(browser, baseURL, 'admin.demo');
    const page = desk.page;
    await chooseFile(page, 'Materias', 'materias.csv', file);
    await expect(page.getByText('Archivo: materias.csv')).toContainText('se enviará en 2 partes');
    await expect(page.getByRole('button', { name: 'Importar' })).toBeDisabled();
    await page.getByRole('button', { name: 'Probar sin guardar' }).click();
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      `Prueba: ${CSV_IMPORT_MAX_ROWS + 1} registros leídos, ${CSV_IMPORT_MAX_ROWS} se guardarían, 1 con errores. No se guardó nada.`,
    );
    const errors = page.getByRole('table', { name: 'Errores por línea' });
    await expect(errors.getByRole('row').nth(1)).toContainText(String(CSV_IMPORT_MAX_ROWS + 2));
    await expect(errors).toContainText(
      'La columna id_externo está vacía; pide el id de la materia',
    );
    const template = page.getByRole('link', { name: 'Descargar plantilla de materias' });
    await expect(template).toHaveAttribute('download', 'plantilla-materias.csv');
    await expectAccessible(page, 'roster file in parts');
    await snap(page, 'console-roster-parts');
    await desk.close();
  });
});
