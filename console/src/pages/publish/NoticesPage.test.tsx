/*
 * Tests the notices page through its visible controls, with the campus server replaced by request
 * handlers. Shared handlers serve one campus, one group and a list of notices read from a
 * variable, which a test changes to act as the server's memory. One test follows a notice from the
 * empty form to the reach table; the other checks that a refusal is shown once and loses nothing
 * that was typed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import NoticesPage from './NoticesPage';

/**
 * Collects the bodies posted to the server. It is emptied in place before each test, since the
 * handler and the assertions share this one array.
 */
const sent: unknown[] = [];
/**
 * Read by the list handler at request time, so assigning a new array changes what the next fetch
 * returns.
 */
let published: { id: number; titulo: string }[] = [];

/**
 * Builds a full row for the reach table from the two values that matter here. It is already
 * published, so it carries no scheduled badge.
 */
const publication = (id: number, titulo: string) => ({
  id,
  titulo,
  texto: '',
  destino: 'Grupo 3° A',
  publicado_en: '2026-03-10T14:00:00Z',
  publicada: true,
  familias: 2,
  enviadas: 1,
  vistas: 0,
});

// Runs before each render: the session must exist when the page computes its starting campus, and
// the handlers must be in place before its first queries.
beforeEach(() => {
  sent.length = 0;
  published = [];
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
    http.get(campusUrl('/registros/avisos'), () =>
      HttpResponse.json({ data: published.map((p) => publication(p.id, p.titulo)) }),
    ),
  );
});

/**
 * Waits for the option because the groups arrive by request. Its label is put together from the
 * group's grade, letter and pupil total in the handler above.
 */
const chooseGroup = async () => {
  const field = screen.getByRole('combobox', { name: 'Grupo' });
  await userEvent.click(field);
  await userEvent.click(await screen.findByText('3° A (2 alumnos)'));
};

describe('sending a notice from the console', () => {
  it('says what is missing, sends to the chosen group, and lists it with its reach', async () => {
    server.use(
      http.post(campusUrl('/registros/avisos'), async ({ request }) => {
        sent.push(await request.json());
        // Set before the response is returned, because the page asks for the list again as soon as
        // the send succeeds and must find the new row by then.
        published = [{ id: 9, titulo: 'Junta de padres' }];
        return HttpResponse.json({ id: 9, alumnos: 2, nuevo: true });
      }),
    );
    renderWithProviders(<NoticesPage />);
    const button = screen.getByRole('button', { name: 'Enviar aviso' });
    expect(button.getAttribute('disabled')).not.toBeNull();
    // The first complaint is about the group, not the campus, which shows the campus was already
    // filled in from the signed-in profile.
    expect(screen.getByText('Elige el grupo.')).toBeTruthy();

    await chooseGroup();
    expect(await screen.findByText('Escribe el título o el texto del aviso.')).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: 'Título' }), 'Junta de padres');
    await userEvent.click(button);

    expect(await screen.findByText('Aviso enviado a las familias de 2 alumnos.')).toBeTruthy();
    // Comparing the whole array also proves that a single request was made. The group id is the
    // number 5, although the select holds it as text.
    expect(sent).toEqual([
      {
        destino: { grupo_id: 5 },
        titulo: 'Junta de padres',
        texto: '',
        autor: 'Irene Paredes',
        pide_enterado: false,
      },
    ]);
    // The reach table asks again and shows what was just sent.
    const table = await screen.findByRole('table', { name: 'Avisos enviados' });
    // Searching inside the table keeps a match elsewhere on the page, such as in the preview, from
    // passing for the new row.
    expect(await within(table).findByText('Junta de padres')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Título' }) as HTMLInputElement).value).toBe('');
  });

  it("shows a refusal once, on the page in the server's words, and keeps what was written", async () => {
    // Handlers added here take precedence over the shared ones, so this post is refused while the
    // lists still load normally.
    server.use(
      http.post(campusUrl('/registros/avisos'), () =>
        HttpResponse.json({ mensaje: 'El grupo ya no existe.' }, { status: 404 }),
      ),
    );
    renderWithProviders(<NoticesPage />);
    await chooseGroup();
    await userEvent.type(screen.getByRole('textbox', { name: 'Título' }), 'Simulacro');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar aviso' }));

    await waitFor(() => expect(screen.getAllByText('El grupo ya no existe.')).toHaveLength(1));
    // On the page beside the form, not also as a toast.
    expect(
      screen.getByText('El grupo ya no existe.').closest('.mantine-Alert-root'),
    ).not.toBeNull();
    // The title survives because the form is emptied only when a send succeeds.
    expect((screen.getByRole('textbox', { name: 'Título' }) as HTMLInputElement).value).toBe(
      'Simulacro',
    );
  });
});
