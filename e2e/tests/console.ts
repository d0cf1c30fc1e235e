import { adminPaths, StaffCreatedAnswer } from '@kalvora/contract/campus';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { blocking } from './axe';
import type { apiOf } from './campusApi';
import { DEMO } from './demo';
import { axeViolations, expect } from './fixtures';

/** A desk computer at school, beside the phone the journeys otherwise use. */
export const DESK = {
  viewport: { width: 1280, height: 800 },
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** Signs in to the console and waits for the role's first page. */
export async function consoleSignIn(
  page: Page,
  usuario: string,
  contrasena: string = DEMO.password,
): Promise<void> {
  await page.goto('/consola/');
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel(/^Contraseña/).fill(contrasena);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
}

/**
 * A member of staff signed in to the console in a browser of their own, so that a guardian's
 * session can run beside it; `close` ends that browser.
 */
export async function staffAtDesk(
  browser: Browser,
  baseURL: string | undefined,
  usuario: string,
  contrasena: string = DEMO.password,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context: BrowserContext = await browser.newContext({
    ...DESK,
    baseURL,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const page = await context.newPage();
  await consoleSignIn(page, usuario, contrasena);
  return { page, close: () => context.close() };
}

/** The sections of the menu that each demo account opens, in the menu's order. */
export const SECTIONS = {
  'maestro.demo': [
    'Mensajes',
    'Faltas',
    'Reportes e insignias',
    'Calificaciones',
    'Registros anteriores',
  ],
  'admin.demo': [
    'Mensajes',
    'Llegadas de hoy',
    'Avisos',
    'Noticias',
    'Alertas urgentes',
    'Planteles',
    'Cuentas del personal',
    'Llaves de sistemas',
    'Importar padrón',
    'Accesos de las familias',
    'Versiones de la app',
    'Auditoría',
  ],
};

/** The console's menu of sections. */
export const menu = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

/**
 * Opens a section from the menu and waits for its page: until it is drawn, the page before it
 * stays on screen, and a field of the same name there (a title, a group) would take what the
 * journey meant for the new one.
 */
export async function openSection(page: Page, title: string): Promise<void> {
  await menu(page).getByRole('link', { name: title }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/** No accessibility fault of serious or critical impact on the page as it is now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const grave = blocking(await axeViolations(page)).map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(grave, what).toEqual([]);
}

/** A campus of its own, and its staff with passwords chosen here, to sign in through the console. */
export async function schoolWithStaff(api: ReturnType<typeof apiOf>) {
  const stamp = Date.now();
  const admin = await api.staffSignIn('admin.demo');
  const school = await api.newCampus(admin, stamp);
  const password = `Consola-${stamp}`;
  const account = (usuario: string, extra: Record<string, unknown>) =>
    api.campus(StaffCreatedAnswer, admin, adminPaths.staff, {
      usuario,
      contrasena: password,
      ...extra,
    });
  await account(`maestra.${stamp}`, { rol: 'maestro', maestro_id: school.maestro });
  await account(`control.${stamp}`, { rol: 'personal', plantel_id: school.plantel });
  return {
    ...school,
    admin,
    stamp,
    password,
    teacher: `maestra.${stamp}`,
    staff: `control.${stamp}`,
  };
}
