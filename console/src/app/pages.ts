import type { StaffRole } from '@kalvora/contract/campus';

export interface PageEntry {
  path: string;
  /** The menu's label and the page's title. */
  title: string;
  roles: readonly StaffRole[];
  section: 'Mensajes' | 'Registros' | 'Publicaciones' | 'Administración';
}

const ALL: readonly StaffRole[] = ['administrador', 'personal', 'maestro'];
const CAMPUS_STAFF: readonly StaffRole[] = ['administrador', 'personal'];
const ADMIN: readonly StaffRole[] = ['administrador'];

/** Every page of the console and who may open it: the menu and the guards read this one list. */
export const PAGES = [
  { path: 'mensajes', title: 'Mensajes', roles: ALL, section: 'Mensajes' },
  { path: 'faltas', title: 'Faltas', roles: ALL, section: 'Registros' },
  { path: 'reportes', title: 'Reportes e insignias', roles: ALL, section: 'Registros' },
  { path: 'calificaciones', title: 'Calificaciones', roles: ALL, section: 'Registros' },
  { path: 'llegadas', title: 'Llegadas de hoy', roles: CAMPUS_STAFF, section: 'Registros' },
  { path: 'historial', title: 'Registros anteriores', roles: ALL, section: 'Registros' },
  { path: 'avisos', title: 'Avisos', roles: CAMPUS_STAFF, section: 'Publicaciones' },
  { path: 'noticias', title: 'Noticias', roles: CAMPUS_STAFF, section: 'Publicaciones' },
  { path: 'alertas', title: 'Alertas urgentes', roles: CAMPUS_STAFF, section: 'Publicaciones' },
  { path: 'planteles', title: 'Planteles', roles: ADMIN, section: 'Administración' },
  { path: 'personal', title: 'Cuentas del personal', roles: ADMIN, section: 'Administración' },
  { path: 'llaves', title: 'Llaves de sistemas', roles: ADMIN, section: 'Administración' },
  { path: 'padron', title: 'Importar padrón', roles: CAMPUS_STAFF, section: 'Administración' },
  {
    path: 'accesos',
    title: 'Accesos de las familias',
    roles: CAMPUS_STAFF,
    section: 'Administración',
  },
  { path: 'versiones', title: 'Versiones de la app', roles: ADMIN, section: 'Administración' },
  { path: 'auditoria', title: 'Auditoría', roles: ADMIN, section: 'Administración' },
] as const satisfies readonly PageEntry[];

export type PagePath = (typeof PAGES)[number]['path'];

export const pagesFor = (role: StaffRole): PageEntry[] =>
  PAGES.filter((p) => (p.roles as readonly StaffRole[]).includes(role));

/** Where each role lands after signing in. */
export const homeOf = (role: StaffRole): PagePath => (role === 'maestro' ? 'mensajes' : 'avisos');
