import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../test/http';
import { renderWithProviders } from '../../test/render';
import { endSession, getSession } from '../session/session';
import LoginPage from './LoginPage';

const signIn = async (rol: unknown) => {
  server.use(
    http.post(campusUrl('/auth/login'), () =>
      HttpResponse.json({
        data: {
          access_token: 'token-de-prueba',
          perfil: { id: 4, usuario: 'x', nombre: 'X', rol, plantel_id: 1, maestro_id: null },
        },
      }),
    ),
  );
  renderWithProviders(
    <MemoryRouter>
      <LoginPage />
    </MemoryRouter>,
  );
  await userEvent.type(screen.getByRole('textbox', { name: 'Usuario' }), 'x');
  await userEvent.type(screen.getByLabelText(/^Contraseña/), 'una contraseña');
  await userEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
};

afterEach(() => endSession());

describe('signing in to the console', () => {
  it.each([['director'], ['Administrador'], [1], [null]])(
    'refuses a profile whose role is %j, never taking it for an administrator',
    async (rol) => {
      await signIn(rol);
      expect(await screen.findByText('Tu cuenta no tiene acceso a la consola.')).toBeTruthy();
      expect(getSession()).toBeNull();
    },
  );

  it('takes a profile whose role it knows', async () => {
    await signIn('personal');
    await waitFor(() => expect(getSession()?.perfil.rol).toBe('personal'));
  });
});
