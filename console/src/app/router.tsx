import { createBrowserRouter, Navigate, type RouteObject } from 'react-router';
import { HomeRedirect, RequireRole, RequireSession } from './guards';
import { PAGES, type PagePath } from './pages';
import { Shell } from './Shell';

// Each page is its own chunk, loaded when first opened: the start bundle holds the shell only.
const LOADERS: Record<PagePath, () => Promise<{ default: React.ComponentType }>> = {
  mensajes: () => import('../pages/inbox/InboxPage'),
  faltas: () => import('../pages/records/AbsencesPage'),
  reportes: () => import('../pages/records/IncidentsPage'),
  calificaciones: () => import('../pages/records/GradesPage'),
  llegadas: () => import('../pages/arrivals/ArrivalsPage'),
  historial: () => import('../pages/records/PastRecordsPage'),
  avisos: () => import('../pages/publish/NoticesPage'),
  noticias: () => import('../pages/publish/NewsPage'),
  alertas: () => import('../pages/alerts/AlertsPage'),
  planteles: () => import('../pages/admin/CampusesPage'),
  personal: () => import('../pages/admin/StaffPage'),
  llaves: () => import('../pages/admin/KeysPage'),
  padron: () => import('../pages/admin/RosterPage'),
  accesos: () => import('../pages/admin/AccessLettersPage'),
  versiones: () => import('../pages/admin/VersionsPage'),
  auditoria: () => import('../pages/admin/AuditPage'),
};

const lazyPage =
  (path: PagePath): RouteObject['lazy'] =>
  async () => ({
    Component: (await LOADERS[path]()).default,
  });

const routes: RouteObject[] = [
  {
    path: 'ingresar',
    lazy: async () => ({ Component: (await import('../pages/LoginPage')).default }),
  },
  {
    element: <RequireSession />,
    children: [
      {
        element: <Shell />,
        children: [
          { index: true, element: <HomeRedirect /> },
          ...PAGES.map((page) => ({
            path: `${page.path}/*`,
            element: <RequireRole page={page} />,
            children: [{ path: '*', lazy: lazyPage(page.path) }],
          })),
          { path: '*', element: <Navigate to="/" replace /> },
        ],
      },
    ],
  },
];

export const router = createBrowserRouter(routes, { basename: '/consola' });
