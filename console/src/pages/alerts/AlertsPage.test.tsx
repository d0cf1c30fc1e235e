import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import AlertsPage from './AlertsPage';

const sent: unknown[] = [];
const alert = {
  id: 7,
  titulo: 'Sismo',
  texto: 'Evacuen.',
  destino: 'Plantel Norte',
  enviada_en: '2026-03-18T17:00:00.000Z',
  familias: 3,
  enviadas: 1,
  dispositivos: 2,
  vistas: 0,
};

beforeEach(() => {
  sent.length = 0;
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte' }] }),
    ),
    http.get(campusUrl('/planteles/1/horas-silencio'), () =>
      HttpResponse.json({
        data: { zona_horaria: 'America/Mexico_City', desde: '21:00', hasta: '06:30' },
      }),
    ),
    http.get(campusUrl('/alertas'), () =>
      HttpResponse.json({ data: sent.length > 0 ? [alert] : [] }),
    ),
    http.post(campusUrl('/alertas'), async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json({ id: 7 });
    }),
    // A family whose fields came back absent or of another type still shows as a row.
    http.get(campusUrl('/alertas/7'), () =>
      HttpResponse.json({
        data: {
          alerta: alert,
          sin_alcance: [
            {
              tutor_id: 4,
              tutor: 'Marco Rivas',
              alumnos: 'Pablo Rivas (2° B)',
              con_telefono: false,
            },
            { tutor_id: 5, tutor: 12 },
          ],
          sin_alcance_total: 2,
        },
      }),
    ),
  );
});

async function fillAndSend() {
  await userEvent.type(screen.getByLabelText('Título'), 'Sismo');
  await userEvent.type(screen.getByLabelText('Texto'), 'Evacuen.');
  await userEvent.click(screen.getByRole('button', { name: 'Enviar alerta urgente' }));
  const dialog = await screen.findByRole('dialog', { name: 'Enviar alerta urgente' });
  return dialog;
}

describe('the urgent alerts page', () => {
  it('sends campus staff’s alert to their campus only after confirming, then shows whom it has not reached', async () => {
    signedIn('personal');
    renderWithProviders(<AlertsPage />);
    expect(screen.queryByText('A toda la red')).toBeNull();
    const dialog = await fillAndSend();
    expect(dialog.textContent).toContain('todas las familias del plantel');
    expect(sent).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enviar alerta' }));
    const unreached = await screen.findByRole('table', { name: 'Familias sin alcance' });
    expect(sent).toEqual([{ plantel_id: 1, titulo: 'Sismo', texto: 'Evacuen.' }]);
    expect(within(unreached).getAllByRole('row')).toHaveLength(3);
    expect(within(unreached).getByText('Marco Rivas')).toBeTruthy();
    expect(within(unreached).getAllByText('Sin registrar')).toHaveLength(2);
    const row = within(screen.getByRole('table', { name: 'Alertas enviadas' })).getByText('Sismo');
    expect(row.closest('tr')?.textContent).toContain('Plantel Norte');
  });

  it('lets an administrator alert the whole network, naming no campus', async () => {
    signedIn('administrador');
    renderWithProviders(<AlertsPage />);
    await userEvent.click(await screen.findByText('A toda la red'));
    const dialog = await fillAndSend();
    expect(dialog.textContent).toContain('todas las familias de la red');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enviar alerta' }));
    await screen.findByRole('table', { name: 'Familias sin alcance' });
    expect(sent).toEqual([{ titulo: 'Sismo', texto: 'Evacuen.' }]);
  });

  it.each([
    {
      write: 'an alert',
      refuse: () =>
        http.post(campusUrl('/alertas'), () =>
          HttpResponse.json({ mensaje: 'El plantel ya no existe.' }, { status: 404 }),
        ),
      act: async () => {
        const dialog = await fillAndSend();
        await userEvent.click(within(dialog).getByRole('button', { name: 'Enviar alerta' }));
      },
    },
    {
      write: 'the quiet hours',
      refuse: () =>
        http.put(campusUrl('/planteles/1/horas-silencio'), () =>
          HttpResponse.json({ mensaje: 'El plantel ya no existe.' }, { status: 404 }),
        ),
      act: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Guardar horas' }));
      },
    },
  ])('shows the refusal of $write once, on the page, not also as a toast', async (t) => {
    server.use(t.refuse());
    signedIn('personal');
    renderWithProviders(<AlertsPage />);
    await t.act();
    await waitFor(() => expect(screen.getAllByText('El plantel ya no existe.')).toHaveLength(1));
    expect(
      screen.getByText('El plantel ya no existe.').closest('.mantine-Alert-root'),
    ).not.toBeNull();
  });
});
