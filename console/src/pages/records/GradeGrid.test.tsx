import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../../test/http';
import { renderWithProviders, signedIn } from '../../../test/render';
import { INVALID, parseGrade } from './gradeEntries';
import { GradeGrid } from './GradeGrid';

const pupil = (id: number, nombre: string, apellido_p: string) => ({
  id,
  nombre,
  apellido_p,
  apellido_m: '',
  numero_control: `C-${id}`,
});
const row = (alumno: ReturnType<typeof pupil>, id: number | null, parcial1: number | null) => ({
  alumno,
  id,
  parcial1,
  parcial2: null,
  parcial3: null,
  final: null,
});

let posted: unknown[] = [];
beforeEach(() => {
  posted = [];
  signedIn();
});

function sheet(nivel: string) {
  server.use(
    http.get(campusUrl('/registros/calificaciones'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      expect([q.get('periodo_id'), q.get('materia_id'), q.get('grupo_id')]).toEqual([
        '7',
        '3',
        '5',
      ]);
      return HttpResponse.json({
        publicadas: false,
        nivel,
        filas: [row(pupil(1, 'Ana', 'Gil'), 90, 8), row(pupil(2, 'Luis', 'Mora'), null, null)],
      });
    }),
    http.post(campusUrl('/registros/calificaciones'), async ({ request }) => {
      posted.push(await request.json());
      return HttpResponse.json({ registrados: [{ indice: 0, id: 91, nuevo: true }], errores: [] });
    }),
  );
  renderWithProviders(<GradeGrid periodo={7} materia={3} grupo={5} />);
}

const cell = (name: string) => screen.findByRole('textbox', { name });
const save = () => screen.getByRole('button', { name: /^Guardar/ });

describe('the grade grid', () => {
  it.each([
    ['8', 8],
    ['9,5', 9.5],
    [' 10 ', 10],
    ['0.0', 0],
    ['', null],
    ['10.5', undefined],
    ['11', undefined],
    ['8.25', undefined],
    ['-1', undefined],
    ['ocho', undefined],
  ])('reads %j as %s', (text, grade) => {
    expect(parseGrade(text)).toBe(grade);
  });

  it('sends only the cells changed, and none while one holds no grade', async () => {
    sheet('bachillerato');
    const ana = await cell('Parcial 1 de Gil, Ana');
    expect(ana).toHaveProperty('value', '8.0');
    expect(save()).toHaveProperty('disabled', true);

    await userEvent.type(await cell('Parcial 1 de Mora, Luis'), '9,5');
    await userEvent.clear(ana);
    await userEvent.type(ana, '11');
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(save()).toHaveProperty('disabled', true);

    // Back to what is stored: not sent again.
    await userEvent.clear(ana);
    await userEvent.type(ana, '8');
    expect(screen.queryByText(INVALID)).toBeNull();
    await userEvent.click(save());
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toEqual({
      periodo_id: 7,
      materia_id: 3,
      parcial: 'parcial1',
      calificaciones: [{ alumno_id: 2, calificacion: 9.5 }],
    });
  });

  it('clears a stored grade as null', async () => {
    sheet('bachillerato');
    await userEvent.clear(await cell('Parcial 1 de Gil, Ana'));
    await userEvent.click(save());
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ calificaciones: [{ alumno_id: 1, calificacion: null }] });
  });

  it('offers no final grade in secundaria', async () => {
    sheet('secundaria');
    await cell('Parcial 1 de Gil, Ana');
    expect(screen.queryByRole('columnheader', { name: 'Final' })).toBeNull();
    expect(screen.getByRole('columnheader', { name: 'Parcial 3' })).toBeTruthy();
  });
});
