import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import KeysPage from './KeysPage';

const key = (id: string, nombre: string) => ({
  id,
  nombre,
  plantel_id: 1,
  alcances: ['accesos'],
  creada_en: '2026-03-10T14:00:00Z',
  revocada_en: null,
  rotacion_hasta: null,
});
let keys: ReturnType<typeof key>[] = [];

beforeEach(() => {
  signedIn('administrador');
  keys = [key('lk_0123456789abcdef', 'Torniquete norte')];
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte', nivel: 'secundaria' }] }),
    ),
    http.get(campusUrl('/llaves'), () => HttpResponse.json({ data: keys })),
  );
});

describe('the keys page, a list with the form that adds to it', () => {
  it('says what the form lacks, then creates the key, shows its secret once and lists it', async () => {
    server.use(
      http.post(campusUrl('/llaves'), async ({ request }) => {
        const body = (await request.json()) as { nombre: string };
        const made = key('lk_fedcba9876543210', body.nombre);
        keys = [...keys, made];
        return HttpResponse.json({ data: { llave: made, token: 'lk_fedcba9876543210.secreto' } });
      }),
    );
    renderWithProviders(<KeysPage />);
    const form = within(screen.getByRole('form', { name: 'Llave nueva' }));
    await userEvent.click(form.getByRole('button', { name: 'Crear llave' }));
    expect(form.getByText('Escribe el nombre de la llave (el sistema que la usará).')).toBeTruthy();

    await userEvent.type(form.getByRole('textbox', { name: 'Nombre' }), 'Sistema escolar');
    await userEvent.click(form.getByRole('combobox', { name: 'Plantel' }));
    const [option] = (await screen.findAllByText('Plantel Norte')).filter((el) =>
      el.closest('[role=option]'),
    );
    await userEvent.click(option!);
    await userEvent.click(form.getByRole('checkbox', { name: 'Padrón' }));
    await userEvent.click(form.getByRole('button', { name: 'Crear llave' }));

    expect(await screen.findByText('lk_fedcba9876543210.secreto')).toBeTruthy();
    const table = within(screen.getByRole('table', { name: 'Llaves' }));
    expect(await table.findByText('Sistema escolar')).toBeTruthy();
    expect((form.getByRole('textbox', { name: 'Nombre' }) as HTMLInputElement).value).toBe('');
  });

  it("shows a failed action of a row as a toast in the server's words", async () => {
    server.use(
      http.post(campusUrl('/llaves/lk_0123456789abcdef/rotar'), () =>
        HttpResponse.json({ mensaje: 'La llave ya fue revocada.' }, { status: 409 }),
      ),
    );
    renderWithProviders(<KeysPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Rotar' }));
    await waitFor(() => expect(screen.getAllByText('La llave ya fue revocada.')).toHaveLength(1));
    expect(
      screen.getByText('La llave ya fue revocada.').closest('.mantine-Notification-root'),
    ).not.toBeNull();
  });
});
