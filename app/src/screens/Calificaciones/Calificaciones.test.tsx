import { Grade, paths, decode } from '@kalvora/contract';
import { act, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import Calificaciones, { gradeText } from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import type { ChildParams } from '../../core/navigation/routes';

const path = paths.calificaciones(3, 12);
const info = {
  nombre: 'Sofía',
  apellido_p: 'Hernández',
  curp: 'HELS080512MDFRPFA1',
  semestre: 5,
  grupo: 'B',
};
const grades = (materia: string) => ({
  error: false,
  data: {
    calificaciones: [
      { id: 1, materia, grade_partial1: 8.5, grade_partial2: '0', grade_partial3: 0, promedio: 9 },
    ],
    informacionGeneral: info,
  },
});

async function open(replies: object[], child: ChildParams = { plantelId: '3', studentId: '12' }) {
  let n = 0;
  server.use(
    http.get(url(path), () => HttpResponse.json(replies[Math.min(n++, replies.length - 1)])),
  );
  const utils = await renderScreen('Calificaciones', Calificaciones, { params: child });
  await screen.findByTestId('calificaciones.subheader');
  return utils;
}

// Whitespace kept as drawn, to see the spaces between empty values.
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const subheader = (lines: string[]) => {
  const block = within(screen.getByTestId('calificaciones.subheader'));
  for (const line of lines) expect(block.getByText(line, asDrawn)).toBeTruthy();
};

const cells = () =>
  screen.queryAllByTestId(/^calificaciones\.item\.0\.[a-z_0-9]+$/).map((cell) =>
    within(cell)
      .getAllByText(/./)
      .map((node) => node.props.children),
  );

describe('grade values', () => {
  it.each<[string, unknown, string]>([
    ['a number', 8.5, '8.5'],
    ['a whole number', 10, '10'],
    ['the number 0', 0, '-'],
    ['the text "0"', '0', '0'],
    ['a text', 'NP', 'NP'],
    ['the empty text', '', '-'],
    ['null', null, '-'],
    ['absent', undefined, '-'],
    ['a flag', true, '-'],
    ['a record', { v: 1 }, '-'],
  ])('%s', (_case, value, shown) => {
    expect(gradeText(decode(Grade, value))).toBe(shown);
  });
});

describe('grades screen', () => {
  it.each<[string, boolean | undefined, string[][]]>([
    [
      'a child outside secondary gets three partials and the final grade',
      false,
      [
        ['1.er Parcial', '8.5'],
        ['2.º Parcial', '0'],
        ['3.er Parcial', '-'],
        ['Final', '9'],
      ],
    ],
    [
      'a child without the flag is not in secondary',
      undefined,
      [
        ['1.er Parcial', '8.5'],
        ['2.º Parcial', '0'],
        ['3.er Parcial', '-'],
        ['Final', '9'],
      ],
    ],
    [
      'a child in secondary gets three partials and no final grade',
      true,
      [
        ['1.er Parcial', '8.5'],
        ['2.º Parcial', '0'],
        ['3.er Parcial', '-'],
      ],
    ],
  ])('%s', async (_case, secundaria, shown) => {
    await open([grades('Matemáticas')], { plantelId: '3', studentId: '12', secundaria });
    await screen.findByText('Matemáticas');
    expect(cells()).toEqual(shown);
  });

  it('names the pupil above the rows, pinned, with a trailing space for a missing surname', async () => {
    await open([grades('Matemáticas')]);
    await screen.findByText('Matemáticas');
    subheader(['Alumno: Sofía Hernández ', 'CURP: HELS080512MDFRPFA1', 'Grado y Grupo: 5 B']);
    expect(screen.getByTestId('calificaciones.list').props.stickyHeaderIndices).toEqual([0]);
  });

  it('an answer with error keeps the grades of the earlier load, without a toast', async () => {
    await open([grades('Matemáticas'), { error: true, mensaje: 'No publicadas' }]);
    await screen.findByText('Matemáticas');
    await act(async () => {
      await screen.getByTestId('calificaciones.list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Matemáticas')).toBeTruthy();
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('with error on the first load shows the empty block above the empty state', async () => {
    await open([{ error: true }]);
    expect(await screen.findByText('Aún no se han cargado calificaciones')).toBeTruthy();
    subheader(['Alumno:   ', 'CURP: ', 'Grado y Grupo:  ']);
  });
});
