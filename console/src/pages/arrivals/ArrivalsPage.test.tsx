import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import ArrivalsPage from './ArrivalsPage';

const pupil = (id: number, nombre: string) => ({
  id,
  nombre,
  apellido_p: 'Rivas',
  apellido_m: 'Soto',
  numero_control: '',
});
const OPEN = {
  fecha: '2026-03-18',
  desde: '07:00',
  abierto: true,
  ultimo_evento: '2026-03-18T14:05:00.000Z',
  pendientes: 2,
  grupos: [
    { grupo_id: 4, grado: '2', grupo: 'B', alumnos: [pupil(1, 'Pablo')] },
    { grupo_id: 5, grado: '3', grupo: 'A', alumnos: [pupil(2, 'Ana')] },
  ],
};

let loads = 0;
let sent = 0;
const board = (answer: object) =>
  server.use(
    http.get(campusUrl('/planteles/1/llegadas'), () => {
      loads++;
      return HttpResponse.json(answer);
    }),
  );

beforeEach(() => {
  loads = 0;
  sent = 0;
  signedIn('personal');
  server.use(
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte' }] }),
    ),
    http.post(campusUrl('/planteles/1/llegadas/aviso'), () => {
      sent++;
      return HttpResponse.json({ alumnos: 2, familias: 3 });
    }),
  );
});

describe('the arrivals board', () => {
  it('says when it opens, and sends nothing before', async () => {
    board({ ...OPEN, abierto: false, ultimo_evento: null, pendientes: 0, grupos: [] });
    renderWithProviders(<ArrivalsPage />);
    expect(await screen.findByText('El tablero se abre a las 07:00.')).toBeTruthy();
    expect(screen.getByText('Los lectores no han enviado registros hoy.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Avisar a las familias' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('lists each group with its missing pupils, and tells their families once asked', async () => {
    board(OPEN);
    renderWithProviders(<ArrivalsPage />);
    const group = await screen.findByRole('region', { name: 'Grupo 2° B' });
    expect(within(group).getByText('Rivas Soto, Pablo')).toBeTruthy();
    expect(screen.getByText('2 alumnos sin entrada')).toBeTruthy();
    expect(screen.getByTestId('llegadas.ultimo').textContent).toMatch(
      /^Último registro de los lectores: 18 mar 2026, 8:05/,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Avisar a las familias' }));
    // Asked first: nothing goes until the dialog's own button.
    expect(sent).toBe(0);
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar aviso' }));
    expect(await screen.findByText('Aviso enviado a 3 familias de 2 alumnos.')).toBeTruthy();
    expect(sent).toBe(1);
    // The board is asked again: those told are still missing until they come in.
    await screen.findByText('2 alumnos sin entrada');
    expect(loads).toBeGreaterThan(1);
  });

  it('shows a refused notice once, on the page, not also as a toast', async () => {
    board(OPEN);
    server.use(
      http.post(campusUrl('/planteles/1/llegadas/aviso'), () =>
        HttpResponse.json({ mensaje: 'El tablero ya cerró.' }, { status: 409 }),
      ),
    );
    renderWithProviders(<ArrivalsPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Avisar a las familias' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Enviar aviso' }));
    await waitFor(() => expect(screen.getAllByText('El tablero ya cerró.')).toHaveLength(1));
    expect(screen.getByText('El tablero ya cerró.').closest('.mantine-Alert-root')).not.toBeNull();
  });
});
