import { API_PREFIX, paths } from '@kalvora/contract';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { http, HttpResponse, server, url } from '../../test/http';
import { renderScreen } from '../../test/render';
import { MESSAGES } from '../core/api/responseHandlers';
import type { RouteName } from '../core/navigation/routes';
import Avisos from '../screens/Avisos';
import Calificaciones from '../screens/Calificaciones';
import Faltas from '../screens/Faltas';
import Insignias from '../screens/Insignias';
import RiesgosDeReprobacion from '../screens/RiesgosDeReprobacion';

const child = { plantelId: '3', studentId: 'a/12' };

interface Case {
  route: RouteName;
  Screen: ComponentType<any>;
  testID: string;
  path: string;
  /** A body with one row, and a text of that row. */
  one: (name: string) => object;
  empty: object;
  texts: string[];
  icon: string;
}

const cases: Case[] = [
  {
    route: 'Faltas',
    Screen: Faltas,
    testID: 'faltas',
    path: paths.faltas(3, 'a/12'),
    one: (materia) => ({ materias: [{ id_materia: 1, materia, total: 2 }], incidentes: [] }),
    empty: { incidentes: [{ id_materia: 1, materia: 'Inglés', fecha_captura: '2026-03-03' }] },
    texts: ['¡Muy bien!', 'No se han encontrado faltas.'],
    icon: 'iconOk',
  },
  {
    route: 'RiesgosDeReprobacion',
    Screen: RiesgosDeReprobacion,
    testID: 'riesgos',
    path: paths.incidentesNegativos(3, 'a/12'),
    one: (materia) => ({ materias: [{ id: 1, id_materia: 1, materia, total: 1 }] }),
    empty: { materias: [] },
    texts: ['¡Muy bien!', 'No se han encontrado riesgos de', 'reprobación.'],
    icon: 'iconOk',
  },
  {
    route: 'Insignias',
    Screen: Insignias,
    testID: 'insignias',
    path: paths.incidentesPositivos(3, 'a/12'),
    one: (nombre) => ({ incidentes: [{ id: 1, nombre }] }),
    empty: {},
    texts: ['Lo sentimos', 'Este alumno aún no tiene insignias.'],
    icon: 'iconEmpty',
  },
  {
    route: 'Avisos',
    Screen: Avisos,
    testID: 'avisos',
    path: paths.avisosAlumno(3, 'a/12'),
    one: (titulo) => ({ avisos: [{ id: 1, titulo }] }),
    empty: { avisos: 'none' },
    texts: ['Aún no hay avisos para mostrar.'],
    icon: 'iconEmpty',
  },
  {
    route: 'Calificaciones',
    Screen: Calificaciones,
    testID: 'calificaciones',
    path: paths.calificaciones(3, 'a/12'),
    one: (materia) => ({ error: false, data: { calificaciones: [{ id: 1, materia }] } }),
    empty: { error: false, data: { calificaciones: [] } },
    texts: ['Aún no se han cargado calificaciones', 'para este alumno.'],
    icon: 'iconEmpty',
  },
];

type Reply = () => Response | Promise<Response>;

/** Answers the screen's call with each reply in turn, the last one from then on. */
function answer(path: string, ...replies: Reply[]) {
  const seen: string[] = [];
  server.use(
    http.get(url(path), ({ request }) => {
      seen.push(new URL(request.url).pathname);
      const reply = replies[Math.min(seen.length, replies.length) - 1]!;
      return reply();
    }),
  );
  return seen;
}

const json = (body: object) => () => HttpResponse.json(body);

/** A reply that waits until the test lets it go. */
function held(body: object) {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const reply = async () => {
    await gate;
    return HttpResponse.json(body);
  };
  return { reply, release: () => act(async () => release()) };
}

// Not awaited: a held answer would keep the pull from ending.
const pull = (testID: string) =>
  act(async () => {
    void screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });

describe.each(cases)(
  '$route, a record list',
  ({ route, Screen, testID, path, one, empty, texts, icon }) => {
    const open = () => renderScreen(route, Screen, { params: child });

    it('loads once from the child ids, with a spinner until the answer', async () => {
      const first = held(one('Primero'));
      const seen = answer(path, first.reply);
      await open();
      expect(screen.getByTestId('records.loading')).toBeTruthy();
      await first.release();
      expect(await screen.findByText('Primero')).toBeTruthy();
      expect(screen.queryByTestId('records.loading')).toBeNull();
      // The student id is one path segment, whatever it holds.
      expect(seen).toEqual([API_PREFIX + path]);
    });

    it('a pull-down shows the spinner in place of the list, then the new rows', async () => {
      const second = held(one('Segundo'));
      answer(path, json(one('Primero')), second.reply);
      await open();
      await screen.findByText('Primero');
      await pull(`${testID}.list`);
      expect(screen.getByTestId('records.loading')).toBeTruthy();
      expect(screen.queryByText('Primero')).toBeNull();
      await second.release();
      expect(await screen.findByText('Segundo')).toBeTruthy();
    });

    it('a failed reload shows the error state and keeps the rows for when it clears', async () => {
      answer(path, json(one('Primero')), () => HttpResponse.json({}, { status: 500 }));
      const { data } = await open();
      await screen.findByText('Primero');
      await pull(`${testID}.list`);
      expect(await screen.findByText(MESSAGES.unexpected)).toBeTruthy();
      expect(screen.getByTestId('empty-data.iconError')).toBeTruthy();
      // As when a request of another screen succeeds.
      await act(async () => data().setResponseError(null));
      expect(screen.getByText('Primero')).toBeTruthy();
    });

    it('a pull on the error state that succeeds brings the list back', async () => {
      answer(path, json(one('Primero')), () => HttpResponse.error(), json(one('Segundo')));
      await open();
      await screen.findByText('Primero');
      await pull(`${testID}.list`);
      expect(await screen.findByText(MESSAGES.network)).toBeTruthy();
      expect(screen.getByTestId('empty-data.iconNetwork')).toBeTruthy();
      await pull('list-error');
      expect(await screen.findByText('Segundo')).toBeTruthy();
      expect(screen.queryByTestId('list-error')).toBeNull();
    });

    it('shows its own empty state', async () => {
      answer(path, json(empty));
      await open();
      await screen.findByTestId(`empty-data.${icon}`);
      for (const line of texts) expect(screen.getByText(line)).toBeTruthy();
    });
  },
);
