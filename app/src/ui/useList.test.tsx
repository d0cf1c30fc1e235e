import { paths } from '@kalvora/contract';
import { useNavigation } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { http, HttpResponse, server, url } from '../../test/http';
import { renderScreen } from '../../test/render';
import type { RouteName } from '../core/navigation/routes';
import Avisos from '../screens/Avisos';
import Conversation from '../screens/Conversation';
import Conversations from '../screens/Conversations';
import Faltas from '../screens/Faltas';
import Insignias from '../screens/Insignias';
import News from '../screens/News';
import Notifications from '../screens/Notifications';
import Teachers from '../screens/Teachers';

interface Case {
  route: RouteName;
  Screen: ComponentType<any>;
  params?: object;
  path: string;
  body: object;
  /** Loads again each time it is shown again, or only when first shown and on a pull. */
  everyFocus: boolean;
}

const cases: Case[] = [
  {
    route: 'Conversations',
    Screen: Conversations,
    path: paths.chats,
    body: { data: [] },
    everyFocus: true,
  },
  {
    route: 'Conversation',
    Screen: Conversation,
    params: { chatUid: 'c1' },
    path: paths.mensajes('c1'),
    body: { chat: { uid: 'c1', tipo: 2, titulo: 'Grupo' }, data: [] },
    everyFocus: true,
  },
  {
    route: 'Teachers',
    Screen: Teachers,
    path: paths.maestros,
    body: { data: [] },
    everyFocus: true,
  },
  {
    route: 'Insignias',
    Screen: Insignias,
    params: { plantelId: '3', studentId: '12' },
    path: paths.incidentesPositivos(3, 12),
    body: { incidentes: [] },
    everyFocus: false,
  },
  {
    route: 'Faltas',
    Screen: Faltas,
    params: { plantelId: '3', studentId: '12' },
    path: paths.faltas(3, 12),
    body: { materias: [], incidentes: [] },
    everyFocus: false,
  },
  {
    route: 'Avisos',
    Screen: Avisos,
    params: { plantelId: '3', studentId: '12' },
    path: paths.avisosAlumno(3, 12),
    body: { avisos: [] },
    everyFocus: false,
  },
  { route: 'News', Screen: News, path: paths.avisos, body: { avisos: [] }, everyFocus: false },
  {
    route: 'Notifications',
    Screen: Notifications,
    path: paths.notificaciones,
    body: { notificaciones: [] },
    everyFocus: false,
  },
];

let navigate: ((route: 'Profile') => void) | null = null;
let goBack: (() => void) | null = null;

/** The screen under test, with a hold on its navigation to leave it and come back. */
function held(Screen: ComponentType<any>) {
  return function Held(props: object) {
    const navigation = useNavigation();
    navigate = (route) => navigation.navigate(route as never);
    goBack = () => navigation.goBack();
    return <Screen {...props} />;
  };
}

const leaveAndComeBack = async () => {
  await act(async () => navigate!('Profile'));
  await screen.findByTestId('route-stub');
  await act(async () => goBack!());
};

describe.each(cases)(
  '$route when shown again',
  ({ route, Screen, params, path, body, everyFocus }) => {
    const answering = (fail: () => boolean) => {
      const log = { calls: 0 };
      server.use(
        http.get(url(path), () => {
          log.calls += 1;
          return fail()
            ? HttpResponse.json({ mensaje: 'No disponible.' }, { status: 503 })
            : HttpResponse.json(body);
        }),
      );
      return log;
    };

    it(everyFocus ? 'loads again' : 'does not load again after a load that succeeded', async () => {
      const log = answering(() => false);
      await renderScreen(route, held(Screen), { params: params as never });
      await waitFor(() => expect(log.calls).toBe(1));
      await leaveAndComeBack();
      if (everyFocus) {
        await waitFor(() => expect(log.calls).toBe(2));
      } else {
        await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
        expect(log.calls).toBe(1);
      }
    });

    it(
      everyFocus
        ? 'loads again after a load that failed, and the error goes'
        : 'after a load that failed, loads again on a pull only',
      async () => {
        let fail = true;
        const log = answering(() => fail);
        const { data } = await renderScreen(route, held(Screen), { params: params as never });
        await waitFor(() => expect(data().responseError).not.toBeNull());
        fail = false;
        await leaveAndComeBack();
        if (everyFocus) {
          await waitFor(() => expect(log.calls).toBe(2));
        } else {
          await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
          expect(log.calls).toBe(1);
          await act(async () => {
            screen.getByTestId('list-error').props.refreshControl.props.onRefresh();
          });
          expect(log.calls).toBe(2);
        }
        await waitFor(() => expect(data().responseError).toBeNull());
        expect(screen.queryByTestId('list-error')).toBeNull();
      },
    );
  },
);
