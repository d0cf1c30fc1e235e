/*
 * Exercises the news list against a test server: its empty state, the card's contents, the picture
 * fallback, the hand-over to the detail and when the list is requested. `answer` sets the reply
 * and counts requests, and `open` resets that count before rendering, so each test sets its answer
 * first and then opens the screen.
 */
import { paths } from '@kalvora/contract';
import type { NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import News from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import type { RootStackParamList, ScreenProps } from '../../core/navigation/routes';
import { takeOpened } from '../DetailNew/opened';

const item = {
  uid: 'n-1',
  titulo: 'Ceremonia de fin de curso',
  autor: 'Dirección',
  texto: 'Los esperamos el viernes.',
  fecha_sin_formato: new Date(Date.now() - 2 * 3600 * 1000).toISOString(),
  imagen: 'https://example.com/a.jpg',
  imagenes: [{ path_img: 'https://example.com/a.jpg' }],
};

/**
 * Shared by the server's handler and the tests; `open` sets it back to zero, so counts do not
 * carry over.
 */
let requests = 0;
const answer = (body: object) =>
  server.use(
    http.get(url(paths.avisos), () => {
      requests += 1;
      return HttpResponse.json(body);
    }),
  );

let navigation: NavigationProp<RootStackParamList> | null = null;
/**
 * Renders the real screen and keeps its navigation object, so that a test can go back from outside
 * the tree.
 */
function Captured(props: ScreenProps<'News'>) {
  useEffect(() => {
    navigation = props.navigation;
  }, [props.navigation]);
  return <News {...props} />;
}

/**
 * Waits for the list to appear, since the first answer comes after the initial render.
 */
const open = async () => {
  requests = 0;
  await renderScreen('News', Captured);
  return screen.findByTestId('news.list');
};

describe('news list', () => {
  // A missing `avisos` and an empty one must end in the same state, so the screen needs no check
  // of its own.
  it.each<[string, object]>([
    ['without avisos', {}],
    ['with an empty list', { avisos: [] }],
  ])('an answer %s shows that the guardian is up to date', async (_case, body) => {
    answer(body);
    await open();
    expect(screen.getByText('Estás al día')).toBeTruthy();
    expect(screen.getByText('No hay avisos que mostrar.')).toBeTruthy();
    expect(screen.getByTestId('empty-data.iconNotification')).toBeTruthy();
  });

  it('shows the card picture, author, age, title and text', async () => {
    answer({ avisos: [item] });
    await open();
    expect(screen.getByTestId('news.item.picture').props.source).toEqual({ uri: item.imagen });
    expect(screen.getByText('Dirección')).toBeTruthy();
    expect(screen.getByText('hace 2 horas')).toBeTruthy();
    expect(screen.getByText('Ceremonia de fin de curso')).toBeTruthy();
    expect(screen.getByText('Los esperamos el viernes.')).toBeTruthy();
  });

  it.each<[string, object]>([
    ['empty', { imagen: '' }],
    ['missing', { imagen: undefined }],
    ['null', { imagen: null }],
  ])('a card whose imagen is %s shows the missing picture even with imagenes', async (_c, over) => {
    // The override is spread last, so it wins. An undefined `imagen` is dropped when the body
    // becomes JSON, which makes the field truly absent, while null travels as null.
    answer({ avisos: [{ ...item, ...over }] });
    await open();
    expect(screen.getByTestId('news.item.no-picture')).toBeTruthy();
    expect(screen.queryByTestId('news.item.picture')).toBeNull();
  });

  it('a card opens its detail by uid and hands it the whole record', async () => {
    answer({ avisos: [item] });
    await open();
    await fireEvent.press(screen.getByTestId('news.item.0'));
    // The stub's text comes as several children, so they are joined before comparing. The route
    // carries the uid and nothing else.
    expect(screen.getByTestId('route-stub').props.children.join('')).toBe(
      `DetailNew ${JSON.stringify({ uid: 'n-1' })}`,
    );
    // The record travels outside the route, and asking with another uid yields null.
    expect(takeOpened('n-1')).toEqual(item);
    expect(takeOpened('n-2')).toBeNull();
  });

  it('loads once, not again on return from a detail, and again on a pull-down', async () => {
    answer({ avisos: [item] });
    await open();
    await fireEvent.press(screen.getByTestId('news.item.0'));
    // Called directly and not through an event, so `act` is needed to flush the updates it causes.
    await act(async () => navigation?.goBack());
    expect(await screen.findByText('Ceremonia de fin de curso')).toBeTruthy();
    expect(requests).toBe(1);

    // Calls the refresh handler from the list's props in place of a real pull gesture.
    await act(async () => screen.getByTestId('news.list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Ceremonia de fin de curso')).toBeTruthy();
    expect(requests).toBe(2);
  });
});
