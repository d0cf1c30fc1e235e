import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import AccessLettersPage from './AccessLettersPage';

let asked = 0;

beforeEach(() => {
  asked = 0;
  signedIn('personal');
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte', nivel: 'secundaria' }] }),
    ),
    http.get(campusUrl('/planteles/1/grupos'), () =>
      HttpResponse.json({
        grupos: [{ id: 5, grado: '3', grupo: 'A', carrera: '', total_alumnos: 2 }],
      }),
    ),
    http.post(campusUrl('/planteles/1/grupos/5/accesos'), () => {
      asked++;
      return HttpResponse.json({
        plantel: 'Plantel Norte',
        grupo: '3° A',
        cartas: [
          {
            usuario: 'laura.ruiz',
            contrasena: 'Clave-nueva-1',
            tutor: 'Laura Ruiz',
            alumnos: ['Pablo Rivas Soto'],
          },
        ],
        omitidas: 1,
      });
    }),
  );
});

describe("the families' access letters", () => {
  it('issues them only once it is understood that passwords change, one letter a family', async () => {
    renderWithProviders(<AccessLettersPage />);
    const issue = screen.getByRole('button', { name: 'Generar cartas' });
    expect(screen.getByText('Elige el grupo.')).toBeTruthy();

    await userEvent.click(screen.getByRole('combobox', { name: 'Grupo' }));
    await userEvent.click(await screen.findByText('3° A'));
    expect(screen.getByText('Marca que entiendes que las contraseñas cambian.')).toBeTruthy();
    expect(issue.getAttribute('disabled')).not.toBeNull();

    await userEvent.click(
      screen.getByRole('checkbox', {
        name: 'Entiendo que las familias del grupo tendrán una contraseña nueva.',
      }),
    );
    await userEvent.click(issue);

    const letter = within((await screen.findByText('Usuario: laura.ruiz')).closest('.letter')!);
    expect(letter.getByText('Contraseña: Clave-nueva-1')).toBeTruthy();
    expect(letter.getByText('Estimada familia de Pablo Rivas Soto:')).toBeTruthy();
    expect(
      screen.getByText(/1 familia del grupo tiene hijos en otro plantel: su carta la genera/),
    ).toBeTruthy();
    expect(asked).toBe(1);
    // Asking again takes a new confirmation: each issue changes every password once more.
    expect(issue.getAttribute('disabled')).not.toBeNull();
  });
});
