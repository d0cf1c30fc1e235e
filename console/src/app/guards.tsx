import type { StaffRole } from '@kalvora/contract/campus';
import { Alert } from '@mantine/core';
import { Navigate, Outlet, useLocation } from 'react-router';
import { useSession } from '../session/session';
import { homeOf, type PageEntry } from './pages';

/** Signed out (or the session ended): to the sign-in page, coming back here afterwards. */
export function RequireSession() {
  const session = useSession();
  const location = useLocation();
  if (!session) {
    return (
      <Navigate to="/ingresar" replace state={{ from: location.pathname + location.search }} />
    );
  }
  return <Outlet />;
}

export function RequireRole({ page }: { page: PageEntry }) {
  const session = useSession();
  if (!session || !(page.roles as readonly StaffRole[]).includes(session.perfil.rol)) {
    return (
      <Alert color="red" title="Sin acceso" role="alert">
        Tu cuenta no tiene acceso a esta sección.
      </Alert>
    );
  }
  return <Outlet />;
}

export function HomeRedirect() {
  const session = useSession();
  return <Navigate to={session ? `/${homeOf(session.perfil.rol)}` : '/ingresar'} replace />;
}
