import { paths } from '@kalvora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, FlatList, Keyboard, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import Conversation from '.';
import { downloads, resetDownloads } from '../../../test/fakes/expoFileSystem';
import { resetViewer, shown } from '../../../test/fakes/fileViewer';
import { http, HttpResponse, server, url } from '../../../test/http';
import { renderScreen } from '../../../test/render';
import { getIconImage } from './FileView';

const DOWNLOAD_FAILED_TEXT = 'Ha ocurrido un error al descargar el archivo.';
const CHAT = { uid: 'c1', tipo: 2, titulo: 'Grupo 3B' };

const own = (id: number, mensaje: string, extra: object = {}) => ({
  id,
  rol: 'tutor',
  mensaje,
  fecha: `día ${id}`,
  ...extra,
});

const file = (id: number, nombre: string, extension = 'pdf') => ({
  id,
  mensaje_id: id,
  rol: 'maestro',
  url: `/archivos/${id}/${nombre}?exp=1&sig=s`,
  nombre_archivo: nombre,
  extension,
  mensaje: 'también texto',
});

function answerMessages(body: () => object) {
  server.use(http.get(url(paths.mensajes('c1')), () => HttpResponse.json(body())));
}

async function open(data: object[], chat: object = CHAT, topInset?: number) {
  answerMessages(() => ({ chat, data }));
  const utils = await renderScreen('Conversation', Conversation, {
    params: { chatUid: 'c1' },
    topInset,
  });
  await screen.findByTestId('conversation.list');
  return utils;
}

const bubbles = () => screen.queryAllByTestId(/^message\.(own|other)$/);
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  resetDownloads();
  resetViewer();
});

describe('the conversation header', () => {
  const teacher = { nombre_completo: 'Laura Torres', materia: 'Química' };
  it.each<[string, object, string]>([
    [
      'a shared teacher',
      { tipo: 1, maestro: { ...teacher, compartir_informacion: true } },
      'Laura Torres',
    ],
    ['a teacher who does not share', { tipo: 1, maestro: teacher }, 'Química'],
    ['kind "1" as text', { tipo: '1', titulo: 'Título', maestro: teacher }, 'Título'],
    ['a group', { tipo: 2, titulo: 'Título', maestro: teacher }, 'Título'],
    ['a chat without fields', {}, ''],
  ])('%s', async (_case, chat, title) => {
    await open([], chat);
    expect(within(screen.getByTestId('conversation.header')).getByRole('header')).toHaveTextContent(
      title,
      { exact: true },
    );
  });

  it('is there with its back control and no title while no chat record has arrived', async () => {
    answerMessages(() => ({ data: [own(1, 'Hola')] }));
    await renderScreen('Conversation', Conversation, { params: { chatUid: 'c1' } });
    await screen.findByText('Hola');
    const header = within(screen.getByTestId('conversation.header'));
    expect(header.getByRole('header')).toHaveTextContent('', { exact: true });
    expect(header.getByLabelText('Regresar')).toBeTruthy();
  });
});

describe('a first load that fails', () => {
  it('leaves no header and an empty list, the input bar usable, and only the central error', async () => {
    server.use(
      http.get(url(paths.mensajes('c1')), () =>
        HttpResponse.json({ mensaje: 'No encontramos esta conversación.' }, { status: 404 }),
      ),
    );
    let sent: unknown = null;
    server.use(
      http.post(url(paths.enviarMensaje), async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ data: [own(1, 'Hola')] });
      }),
    );
    const { data } = await renderScreen('Conversation', Conversation, {
      params: { chatUid: 'c1' },
    });
    await screen.findByTestId('conversation.list');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'No encontramos esta conversación.',
    });
    expect(data().responseError).not.toBeNull();
    expect(screen.queryByTestId('conversation.header')).toBeNull();
    expect(screen.queryByTestId('list-error')).toBeNull();
    expect(bubbles()).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Hola');
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await screen.findByTestId('message.own');
    expect(sent).toEqual({ chat_uid: 'c1', mensaje: 'Hola' });
  });
});

describe('bubbles', () => {
  const names = { nombre: 'Laura', apellido_p: 'Torres', apellido_m: 'Ruiz' };
  it.each<[object, string]>([
    [{ rol: 'maestro', compartir_informacion: true }, 'Laura Torres Ruiz'],
    [{ rol: 'maestro', compartir_informacion: false }, 'Maestro/a'],
    [{ rol: 'maestro' }, 'Maestro/a'],
    [{ rol: 'otro_tutor', compartir_informacion: false }, 'Laura Torres Ruiz'],
    [{ rol: 'otro_tutor', nombre: 'Ana', apellido_p: undefined, apellido_m: 'Ruiz' }, 'Ana  Ruiz'],
    [{ rol: 'alumno' }, ''],
  ])('another person %j is named %j on the left', async (fields, line) => {
    await open([{ id: 1, mensaje: 'Hola', ...names, ...fields }]);
    const bubble = screen.getByTestId('message.other');
    expect(StyleSheet.flatten(bubble.props.style).alignSelf).toBe('flex-start');
    expect(within(bubble).getAllByText(/.*/)[0]).toHaveTextContent(line, { exact: true });
  });

  it('the own message sits on the right without a sender line, with its seen tick', async () => {
    await open([
      own(1, 'Visto', { ...names, rol: 'tutor', compartir_informacion: true, visto: true }),
      own(2, 'Sin ver'),
    ]);
    const [seen, unseen] = screen.getAllByTestId('message.own').reverse();
    expect(StyleSheet.flatten(seen!.props.style).alignSelf).toBe('flex-end');
    expect(within(seen!).queryByText('Laura Torres Ruiz')).toBeNull();
    expect(within(seen!).getByTestId('message.seen')).toBeTruthy();
    expect(within(unseen!).queryByTestId('message.seen')).toBeNull();
  });

  it('a message with a file shows only the file', async () => {
    await open([file(1, 'Tarea.pdf')]);
    expect(screen.getByText('Tarea.pdf')).toBeTruthy();
    expect(screen.queryByText('también texto')).toBeNull();
  });

  it('a chat of 5,000 messages opens at its newest and mounts only a window of them', async () => {
    await open(Array.from({ length: 5000 }, (_, i) => own(i, `Mensaje ${i}`)));
    expect(screen.getByText('Mensaje 4999')).toBeTruthy();
    expect(screen.queryByText('Mensaje 0')).toBeNull();
    expect(bubbles().length).toBeLessThan(100);
  });
});

describe('the top of the screen', () => {
  // The test platform is iOS, where the keyboard is kept off by the status bar's height.
  it.each([
    [47, 47],
    [20, 20],
    [54, 60],
    [0, 60],
  ])('with a status bar of %p keeps the keyboard %p points off', async (top, offset) => {
    // The keyboard is a device fact: its frame is handed to the screen's listener directly.
    const listeners = new Map<string, (event: object) => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: object) => void);
      return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
    });
    await open([], CHAT, top);
    const screenView = screen.getByTestId('conversation.screen');
    await fireEvent(screenView, 'layout', {
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    const keyboard = { screenX: 0, screenY: 544, width: 390, height: 300 };
    await act(async () => listeners.get('keyboardWillShow')?.({ endCoordinates: keyboard }));
    expect(style('conversation.screen').paddingBottom).toBe(300 + offset);
  });

  it('takes the primary status bar again when the guardian comes back to it', async () => {
    const { data, navigation } = await open([]);
    expect(data().bgStatusBar).toBe(true);
    await act(async () => navigation.navigate('Profile'));
    expect(data().bgStatusBar).toBe(false);
    await act(async () => navigation.goBack());
    expect(data().bgStatusBar).toBe(true);
  });
});

describe('the jump-down control', () => {
  const SHOWN = 0;
  const HIDDEN = 150;
  const drawnAt = () =>
    StyleSheet.flatten(screen.getByTestId('conversation.jump').props.style).transform[0].translateY;
  const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } });
  const list = () => screen.getByTestId('conversation.list');
  // The spring runs in the platform's animation service, so the control is followed by where
  // each of its springs takes it.
  let targets: unknown[] = [];
  const position = () => targets.at(-1) ?? drawnAt();
  const settle = () => act(async () => undefined);

  beforeEach(async () => {
    await open(Array.from({ length: 30 }, (_, i) => own(i, `Mensaje ${i}`)));
    targets = [];
    const spring = Animated.spring;
    jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
      expect(config).toMatchObject({ friction: 5, tension: 20 });
      targets.push(config.toValue);
      return spring(value, config);
    });
  });

  const drag = async (from: number, to: number) => {
    await fireEvent(list(), 'scrollBeginDrag', at(from));
    await fireEvent(list(), 'scrollEndDrag', at(to));
    await settle();
  };

  it.each<[string, [number, number][], number]>([
    ['starts hidden', [], HIDDEN],
    ['shows after a drag towards the newest', [[800, 300]], SHOWN],
    [
      'hides again after one towards older',
      [
        [800, 300],
        [300, 600],
      ],
      HIDDEN,
    ],
    ['shows after a drag that ends where it began', [[400, 400]], SHOWN],
    ['is not moved by a drag that ends at the newest', [[400, 0]], HIDDEN],
    [
      'stays shown after a drag that ends at the newest',
      [
        [800, 300],
        [300, 0],
      ],
      SHOWN,
    ],
  ])('%s', async (_case, drags, expected) => {
    for (const [from, to] of drags) await drag(from, to);
    expect(position()).toBe(expected);
  });

  it('hides when the list reaches the newest message', async () => {
    await drag(500, 200);
    await fireEvent.scroll(list(), at(0));
    await settle();
    expect(position()).toBe(HIDDEN);
  });

  it('a press scrolls to the newest message and hides it', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await drag(500, 200);
    await fireEvent.press(screen.getByTestId('conversation.jump_down'));
    await settle();
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(position()).toBe(HIDDEN);
  });
});

describe('the input bar', () => {
  it('grows with its text from 48 to under 144 points', async () => {
    await open([]);
    const heights = [];
    for (const reported of [20, 100, 150]) {
      await fireEvent(screen.getByTestId('conversation.input'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: reported } },
      });
      heights.push(style('conversation.input').height);
    }
    expect(heights).toEqual([48, 100, 100]);
  });

  it('shows the send control only with text, spaces included, and sends them unchanged', async () => {
    let body: unknown;
    server.use(
      http.post(url(paths.enviarMensaje), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ data: [own(1, '  ')] });
      }),
    );
    await open([]);
    expect(screen.queryByTestId('conversation.send')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('conversation.input'), '  ');
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await screen.findByTestId('message.own');
    expect(body).toEqual({ chat_uid: 'c1', mensaje: '  ' });
  });

  it('a success shows the new list, newest last, and empties the field', async () => {
    server.use(
      http.post(url(paths.enviarMensaje), () =>
        HttpResponse.json({ data: [own(1, 'Antes'), own(2, 'Nuevo')] }),
      ),
    );
    await open([own(1, 'Antes')]);
    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Nuevo');
    await fireEvent.press(screen.getByTestId('conversation.send'));
    expect(await screen.findByText('Nuevo')).toBeTruthy();
    // The inverted list draws its first item at the bottom: the newest message.
    expect(within(bubbles()[0]!).getByText('Nuevo')).toBeTruthy();
    expect(screen.getByTestId('conversation.input').props.value).toBe('');
    expect(screen.queryByTestId('conversation.send')).toBeNull();
  });

  it.each([
    ['typed after it', 'Hola', 'Hola, ¿cómo está?', ', ¿cómo está?'],
    ['changed at its start', 'Hola', 'Buenas tardes', 'Buenas tardes'],
  ])('a success keeps the text %s while it went out', async (_case, sent, typed, kept) => {
    let answer: () => void = () => undefined;
    server.use(
      http.post(url(paths.enviarMensaje), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ data: [own(1, sent)] });
      }),
    );
    await open([]);
    await fireEvent.changeText(screen.getByTestId('conversation.input'), sent);
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await fireEvent.changeText(screen.getByTestId('conversation.input'), typed);
    await act(async () => answer());
    await screen.findByTestId('message.own');
    expect(screen.getByTestId('conversation.input').props.value).toBe(kept);
  });

  it('a failure keeps the text, and presses while sending send nothing more', async () => {
    let posts = 0;
    let fail: () => void = () => undefined;
    server.use(
      http.post(url(paths.enviarMensaje), async () => {
        posts += 1;
        await new Promise<void>((resolve) => (fail = resolve));
        return HttpResponse.json({ mensaje: 'No se pudo enviar.' }, { status: 400 });
      }),
    );
    await open([own(1, 'Antes')]);
    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Hola');
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await act(async () => fail());
    expect(await screen.findByText('Antes')).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: 'No se pudo enviar.' });
    expect(posts).toBe(1);
    expect(screen.getByTestId('conversation.input').props.value).toBe('Hola');
  });

  it('a send answer without data leaves the list empty', async () => {
    server.use(http.post(url(paths.enviarMensaje), () => HttpResponse.json({})));
    await open([own(1, 'Antes')]);
    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Hola');
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await act(async () => undefined);
    expect(bubbles()).toHaveLength(0);
  });
});

describe('attachments', () => {
  it.each([
    ['pdf', 'icon-pdf'],
    ['PDF', 'icon-pdf'],
    ['doc', 'icon-doc'],
    ['DOCX', 'icon-doc'],
    ['xls', 'icon-xls'],
    ['xlsx', 'icon-xls'],
    ['ppt', 'icon-ppt'],
    ['pptx', 'icon-ppt'],
    ['jpg', 'icon-image'],
    ['jpeg', 'icon-image'],
    ['png', 'icon-image'],
    ['pneg', 'icon-image'],
    ['odt', 'icon-file'],
    ['', 'icon-file'],
  ])('extension %j shows %s', (extension, icon) => {
    expect(getIconImage(extension)).toBe(icon);
  });

  const bar = () => screen.queryByTestId('message.file.progress');
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it('progress lands on the message with its id in the list current at each report', async () => {
    let reloads = 0;
    answerMessages(() => {
      reloads += 1;
      const tail = reloads > 1 ? [own(9, 'Llegó después')] : [];
      return { chat: CHAT, data: [own(1, 'Hola'), file(7, 'Tarea.pdf'), ...tail] };
    });
    await renderScreen('Conversation', Conversation, { params: { chatUid: 'c1' } });
    await screen.findByText('Tarea.pdf');
    await press('Tarea.pdf');
    expect(downloads.map((d) => [d.url, d.uri])).toEqual([
      ['http://backend.test/archivos/7/Tarea.pdf?exp=1&sig=s', 'file:///documents/Tarea.pdf'],
    ]);
    await act(async () => downloads[0]!.progress(50, 200));
    expect(style('message.file.progress.fill').width).toBe('25%');

    await fireEvent.press(screen.getByTestId('conversation.refresh'));
    await screen.findByText('Llegó después');
    expect(bar()).toBeNull();
    await act(async () => downloads[0]!.progress(150, 200));
    expect(style('message.file.progress.fill').width).toBe('75%');

    await act(async () => downloads[0]!.finish());
    expect(bar()).toBeNull();
    expect(shown).toEqual(['file:///documents/Tarea.pdf']);
  });

  it('a report without a size changes nothing', async () => {
    await open([file(7, 'Tarea.pdf')]);
    await press('Tarea.pdf');
    await act(async () => downloads[0]!.progress(50, -1));
    expect(bar()).toBeNull();
    await act(async () => downloads[0]!.finish());
  });

  it('a second tap while the file downloads is ignored; two files download side by side', async () => {
    await open([file(7, 'Tarea.pdf'), file(8, 'Notas.docx', 'docx')]);
    await press('Tarea.pdf');
    await press('Tarea.pdf');
    await press('Notas.docx');
    expect(downloads.map((d) => d.uri)).toEqual([
      'file:///documents/Tarea.pdf',
      'file:///documents/Notas.docx',
    ]);
    await act(async () => downloads[1]!.finish());
    await act(async () => downloads[0]!.finish());
    expect(shown).toEqual(['file:///documents/Notas.docx', 'file:///documents/Tarea.pdf']);
    // Once it has ended, a tap downloads the file afresh.
    await press('Tarea.pdf');
    expect(downloads).toHaveLength(3);
    await act(async () => downloads[2]!.finish());
  });

  it('two messages with files of one name download side by side into files of their own', async () => {
    await open([file(21, 'Boleta.pdf'), file(22, 'Boleta.pdf')]);
    // The list draws the newest first.
    const [second, first] = screen.getAllByRole('button', { name: 'Boleta.pdf' });
    await fireEvent.press(first!);
    await fireEvent.press(second!);
    expect(downloads.map((d) => [d.url, d.uri])).toEqual([
      ['http://backend.test/archivos/21/Boleta.pdf?exp=1&sig=s', 'file:///documents/Boleta.pdf'],
      [
        'http://backend.test/archivos/22/Boleta.pdf?exp=1&sig=s',
        'file:///documents/Boleta (2).pdf',
      ],
    ]);
    await act(async () => downloads[1]!.finish());
    await act(async () => downloads[0]!.finish());
    expect(shown).toEqual(['file:///documents/Boleta (2).pdf', 'file:///documents/Boleta.pdf']);
    // Each message keeps its name when its file is downloaded again.
    await fireEvent.press(first!);
    expect(downloads[2]!.uri).toBe('file:///documents/Boleta.pdf');
    await act(async () => downloads[2]!.finish());
  });

  it('an address with plain spaces is downloaded with them encoded', async () => {
    await open([{ ...file(23, 'Guía de repaso.pdf'), url: '/archivos/23/Guía de repaso.pdf' }]);
    await press('Guía de repaso.pdf');
    expect(downloads.map((d) => d.url)).toEqual([
      'http://backend.test/archivos/23/Guía%20de%20repaso.pdf',
    ]);
    await act(async () => downloads[0]!.finish());
    expect(shown).toEqual(['file:///documents/Guía de repaso.pdf']);
  });

  it('a failed download says so and clears the bar', async () => {
    await open([file(7, 'Tarea.pdf')]);
    await press('Tarea.pdf');
    await act(async () => downloads[0]!.progress(10, 100));
    await act(async () => downloads[0]!.fail());
    expect(bar()).toBeNull();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: DOWNLOAD_FAILED_TEXT });
    expect(shown).toEqual([]);
  });

  it.each(['@other.host/x', '//other.host/x', '/archivos/../../x'])(
    'an address %j off the site root is a failed download',
    async (address) => {
      await open([{ ...file(7, 'Tarea.pdf'), url: address }]);
      await press('Tarea.pdf');
      expect(downloads).toHaveLength(0);
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: DOWNLOAD_FAILED_TEXT });
    },
  );

  it('a file no app can open names its extension in capitals', async () => {
    resetViewer(true);
    await open([file(7, 'Tarea.pdf')]);
    await press('Tarea.pdf');
    await act(async () => downloads[0]!.finish());
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'No hay ninguna aplicación instalada que pueda abrir archivos PDF',
      text2: 'Por favor, instala una aplicación compatible para visualizar este archivo.',
      visibilityTime: 6000,
    });
  });
});
