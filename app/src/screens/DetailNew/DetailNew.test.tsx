import { NewsRecord, paths, decode } from '@kalvora/contract';
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import DetailNew from '.';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { handOver } from './opened';
import { pinchTransform } from './viewer';

const pictures = [
  'https://example.com/1.jpg',
  'https://example.com/2.jpg',
  'https://example.com/3.jpg',
];
const item = {
  uid: 'n-1',
  titulo: 'Ceremonia de fin de curso',
  autor: 'Dirección',
  texto: 'Programa en https://kalvora.mx/programa y javascript:alert(1)',
  fecha_sin_formato: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(),
  imagen: pictures[0],
  imagenes: pictures.map((path_img) => ({ path_img })),
};

// As the news list opens it: the decoded item handed over, its uid in the address.
const open = (record: object, topInset?: number) => {
  const news = decode(NewsRecord, record);
  handOver(news);
  return renderScreen('DetailNew', DetailNew, { params: { uid: news.uid }, topInset });
};

describe('news detail', () => {
  it.each<[string, string, boolean]>([
    ['an item the list holds', 'n-1', true],
    ['an item withdrawn since', 'n-9', false],
  ])('opened by its uid alone (a push, an address) finds %s in the news', async (_, uid, found) => {
    const asked: string[] = [];
    server.use(
      http.get(url(paths.avisos), ({ request }) => {
        asked.push(request.url);
        return HttpResponse.json({ avisos: [item] });
      }),
    );
    handOver(decode(NewsRecord, { uid: 'otro' }));
    await renderScreen('DetailNew', DetailNew, { params: { uid } });
    if (found) {
      expect(await screen.findByTestId('detail.text')).toBeTruthy();
      expect(screen.getAllByText('Ceremonia de fin de curso')).toHaveLength(2);
    } else {
      expect(await screen.findByText('Este aviso ya no está disponible.')).toBeTruthy();
    }
    expect(asked).toHaveLength(1);
  });

  it('shows the item with its links', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await open(item);
    expect(screen.getAllByText('Ceremonia de fin de curso')).toHaveLength(2);
    expect(screen.getByText('Dirección')).toBeTruthy();
    expect(screen.getByText('hace 3 días')).toBeTruthy();
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('link', { name: 'https://kalvora.mx/programa' }));
    expect(openURL).toHaveBeenCalledWith('https://kalvora.mx/programa');
  });

  // Every control of the screen but the ways back is pressed: only a picture opens the viewer.
  it.each<[string, object, boolean]>([
    ['without imagenes', { imagenes: undefined }, false],
    ['with empty imagenes', { imagenes: [] }, false],
    ['with imagenes of another type', { imagenes: 'x' }, false],
    ['with a picture without address', { imagenes: [{}] }, false],
    ['with a picture', {}, true],
  ])('an item %s opens the viewer from its controls: %p', async (_case, over, opens) => {
    await open({ ...item, ...over });
    expect(screen.queryByTestId('detail.picture') !== null).toBe(opens);
    for (const control of screen.queryAllByRole('button')) {
      const id = String(control.props.testID);
      if (id !== 'header.back' && !id.startsWith('detail.viewer')) await fireEvent.press(control);
    }
    expect(screen.queryByTestId('detail.viewer.image') !== null).toBe(opens);
  });

  it.each([
    [47, 107],
    [20, 80],
    [54, 120],
    [0, 120],
  ])('with a status bar of %p the viewer top bar is %p points high', async (top, height) => {
    await open(item, top);
    await fireEvent.press(screen.getByTestId('detail.picture'));
    expect(StyleSheet.flatten(screen.getByTestId('detail.viewer.bar').props.style).height).toBe(
      height,
    );
  });

  it('an empty record still draws', async () => {
    await open({});
    expect(screen.getByTestId('detail.text')).toBeTruthy();
  });

  it('shows and opens only the first of three pictures, and closes again', async () => {
    await open(item);
    expect(screen.getByTestId('detail.picture.image').props.source).toEqual({ uri: pictures[0] });
    await fireEvent.press(screen.getByTestId('detail.picture'));
    expect(screen.getByTestId('detail.viewer.image').props.source).toEqual({ uri: pictures[0] });
    await fireEvent.press(screen.getByTestId('detail.viewer.close'));
    expect(screen.queryByTestId('detail.viewer.image')).toBeNull();
  });
});

describe('image viewer pinch', () => {
  afterEach(() => jest.useRealTimers());

  it('follows the pinch about its focal point and returns to scale 1 within 500 ms', async () => {
    await open(item);
    await fireEvent.press(screen.getByTestId('detail.picture'));
    // Only now: the screen's first render waits on real timers.
    jest.useFakeTimers();
    const image = () => screen.getByTestId('detail.viewer.image');
    const pinch = getByGestureTestId('detail.viewer.pinch');
    const half = Dimensions.get('window').width / 2;
    const center = { x: half, y: half };
    const transform = () => getAnimatedStyle(image()).transform;

    fireGestureHandler(pinch, [
      { state: State.BEGAN, focalX: 100, focalY: 150, scale: 1 },
      { state: State.ACTIVE, focalX: 100, focalY: 150, scale: 1.5 },
      { focalX: 120, focalY: 170, scale: 2.5 },
      { state: State.END, focalX: 120, focalY: 170, scale: 2.5 },
    ]);
    expect(transform()).toEqual(pinchTransform(2.5, { x: 100, y: 150 }, center));
    jest.advanceTimersByTime(500);
    expect(transform()).toEqual(pinchTransform(1, { x: 100, y: 150 }, center));

    fireGestureHandler(pinch, [
      { state: State.BEGAN, focalX: 10, focalY: 20, scale: 1 },
      { state: State.ACTIVE, focalX: 10, focalY: 20, scale: 1 },
      { focalX: 40, focalY: 60, scale: 0.5 },
    ]);
    expect(transform()).toEqual(pinchTransform(0.5, { x: 10, y: 20 }, center));
    jest.advanceTimersByTime(250);
    expect(transform()?.[4]).not.toEqual({ scale: 0.5 });
    jest.advanceTimersByTime(250);
    expect(transform()).toEqual(pinchTransform(1, { x: 10, y: 20 }, center));
  });
});
