import { paths } from '@kalvora/contract';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { http, HttpResponse, server, url } from '../../test/http';
import { renderScreen } from '../../test/render';
import Faltas from '../screens/Faltas';
import RiesgosDeReprobacion from '../screens/RiesgosDeReprobacion';
import { modalHeaderHeight } from './CustomModal';

const child = { plantelId: '3', studentId: '12' };

const screens = {
  Faltas: { Screen: Faltas, path: paths.faltas(3, 12), testID: 'faltas', subtitle: 'FALTAS' },
  RiesgosDeReprobacion: {
    Screen: RiesgosDeReprobacion,
    path: paths.incidentesNegativos(3, 12),
    testID: 'riesgos',
    subtitle: 'REPORTES',
  },
};
type Route = keyof typeof screens;

async function open(route: Route, body: object) {
  const { Screen, path, testID } = screens[route];
  server.use(http.get(url(path), () => HttpResponse.json(body)));
  await renderScreen(route, Screen, { params: child });
  await screen.findByTestId(`${testID}.item.0`);
}

describe.each<[Route, string[]]>([
  ['Faltas', ['1 falta', '0 faltas', '0 faltas', '2 faltas']],
  ['RiesgosDeReprobacion', ['Total: 1', 'Total: 0', 'Total: 0', 'Total: 2']],
])('%s rows', (route, counts) => {
  it('show the subject and its count text', async () => {
    const materias = [
      { id: 1, id_materia: 1, materia: 'Matemáticas', total: 1 },
      { id: 2, id_materia: 2, materia: 'Inglés', total: 0 },
      { id: 3, id_materia: 3, materia: 'Química' },
      { id: 4, id_materia: 4, materia: 'Física', total: 2 },
    ];
    await open(route, { materias });
    const { testID } = screens[route];
    counts.forEach((count, i) => {
      const row = within(screen.getByTestId(`${testID}.item.${i}`));
      expect(row.getByText(materias[i]!.materia)).toBeTruthy();
      expect(row.getByText(count)).toBeTruthy();
    });
  });
});

describe.each<Route>(['Faltas', 'RiesgosDeReprobacion'])('%s detail dialog', (route) => {
  const { testID, subtitle } = screens[route];
  const body = {
    materias: [
      { id: 10, id_materia: 7, materia: 'Inglés', total: 2 },
      { id: 11, id_materia: 8, materia: 'Arte', total: 1 },
    ],
    incidentes: [
      { id_materia: '7', materia: 'Texto', nombre: 'Texto', fecha_captura: '2026-03-02' },
      { id_materia: 7, materia: 'Inglés', nombre: 'Uno', fecha_captura: '2026-03-03' },
      { id_materia: 7, materia: 'Inglés II', nombre: 'Dos', fecha_captura: '2026-03-05' },
    ],
  };
  const logs = () => screen.queryAllByTestId(new RegExp(`^${testID}\\.log\\.`));
  const title = () => within(screen.getByTestId('custom-modal.bar')).getAllByText(/.*/)[0];
  const close = () => fireEvent.press(screen.getByTestId('custom-modal.back'));

  it('lists the incidents of the tapped subject only, the same id of the same type', async () => {
    await open(route, body);
    await fireEvent.press(screen.getByTestId(`${testID}.item.0`));
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(logs()).toHaveLength(2);
    expect(screen.getByText('martes, 3 de marzo 2026')).toBeTruthy();
    expect(screen.getByText('jueves, 5 de marzo 2026')).toBeTruthy();
    expect(screen.queryByText('lunes, 2 de marzo 2026')).toBeNull();
    // The first entry names the dialog.
    expect(title()?.props.children).toBe('Inglés');
  });

  it('keeps the title of the previous opening when a subject has no entries', async () => {
    await open(route, body);
    await fireEvent.press(screen.getByTestId(`${testID}.item.1`));
    expect(title()?.props.children).toBe('');
    expect(logs()).toHaveLength(0);
    await close();
    expect(screen.queryByTestId('custom-modal')).toBeNull();

    await fireEvent.press(screen.getByTestId(`${testID}.item.0`));
    // The platform's back action closes it as the back icon does.
    await fireEvent(screen.getByTestId('custom-modal'), 'requestClose');
    expect(screen.queryByTestId('custom-modal')).toBeNull();
    await fireEvent.press(screen.getByTestId(`${testID}.item.1`));
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(logs()).toHaveLength(0);
    expect(title()?.props.children).toBe('Inglés');
  });
});

it('a failing-risk report shows its description only when it has one', async () => {
  await open('RiesgosDeReprobacion', {
    materias: [{ id: 1, id_materia: 1, materia: 'Programación', total: 2 }],
    incidentes: [
      {
        id_materia: 1,
        nombre: 'Proyecto incompleto',
        descripcion: '',
        fecha_captura: '2026-03-03',
      },
      { id_materia: 1, nombre: 'Tarea', descripcion: 'No entregó.', fecha_captura: '2026-03-05' },
    ],
  });
  await fireEvent.press(screen.getByTestId('riesgos.item.0'));
  const lines = (i: number) =>
    within(screen.getByTestId(`riesgos.log.${i}`))
      .queryAllByText(/./)
      .map((node) => node.props.children);
  expect(lines(0)).toEqual(['Proyecto incompleto', 'martes, 3 de marzo 2026']);
  expect(lines(1)).toEqual(['Tarea', 'No entregó.', 'jueves, 5 de marzo 2026']);
});

describe('detail dialog header bar', () => {
  it.each<[string, number | null | undefined, number]>([
    ['ios', 54, 132],
    ['ios', 47, 119],
    ['ios', 0, 132],
    ['ios', null, 132],
    ['ios', undefined, 132],
    ['android', 24, 56],
    ['web', 0, 56],
  ])('on %s with a reported status bar of %s is %s high', (os, reported, height) => {
    expect(modalHeaderHeight(os, reported)).toBe(height);
  });

  it('is drawn at the height of the status bar that the platform reported at start', async () => {
    // The test platform is iOS, reporting 54.
    await open('Faltas', { materias: [{ id_materia: 1, total: 0 }] });
    await fireEvent.press(screen.getByTestId('faltas.item.0'));
    expect(StyleSheet.flatten(screen.getByTestId('custom-modal.bar').props.style).height).toBe(132);
  });
});
