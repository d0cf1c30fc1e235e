import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { newQueryClient, Providers } from '../src/app/Providers';
import { startSession } from '../src/session/session';

/** A member of staff signed in, as the console keeps them. */
export function signedIn(rol: 'administrador' | 'personal' | 'maestro' = 'maestro') {
  startSession({
    token: 'token-de-prueba',
    perfil: {
      id: 1,
      usuario: 'maestro.prueba',
      nombre: 'Irene Paredes',
      rol,
      plantel_id: 1,
      maestro_id: 1,
    },
  });
}

export function renderWithProviders(ui: ReactElement) {
  return render(<Providers client={newQueryClient()}>{ui}</Providers>);
}
