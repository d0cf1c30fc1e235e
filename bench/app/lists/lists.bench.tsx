// Render cost of the longest lists, against a bare FlatList of as many plain text rows.
import { writeFileSync } from 'node:fs';
import { hrtime } from 'node:process';
import { paths } from '@kalvora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ReactNode } from 'react';
import { FlatList, Text } from 'react-native';

import { http, HttpResponse, server, url } from '../../../app/test/http';
import { renderScreen } from '../../../app/test/render';
import { storeSession } from '../../../app/test/session';
import CheckInOut from '../../../app/src/screens/CheckInOut';
import Conversation from '../../../app/src/screens/Conversation';
import Home from '../../../app/src/screens/Home';

// React Native's test setup swaps the clock for Date.now, whose whole milliseconds would hide the
// cost of a small list; React's profiler reads this one.
performance.now = () => Number(hrtime.bigint()) / 1e6;

const WARM = 3;
const RUNS = Number(process.env.LISTS_RUNS ?? 9);
const LONG = { timeout: 60_000 };

/** Milliseconds React spent rendering inside the profiler, summed over the commits since reset. */
function meter() {
  let spent = 0;
  const wrap = (node: ReactNode) => (
    <Profiler id="bench" onRender={(_id, _phase, actual) => (spent += actual)}>
      {node}
    </Profiler>
  );
  return {
    wrap,
    reset: () => (spent = 0),
    read: () => spent,
    screen:
      <P extends object>(Screen: ComponentType<P>) =>
      (props: P): ReactNode =>
        wrap(<Screen {...props} />),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function sample(once: () => Promise<number>): Promise<number> {
  for (let i = 0; i < WARM; i++) await once();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  return median(runs);
}

/** The bare list: as many rows, each one line of text, and the list's default window. */
function bare(rows: number) {
  const m = meter();
  const data = Array.from({ length: rows }, (_, i) => `Fila ${i}`);
  const list = (items: string[]) =>
    m.wrap(
      <FlatList
        data={items}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
      />,
    );
  return {
    first: () =>
      sample(async () => {
        m.reset();
        const utils = await render(list(data));
        const spent = m.read();
        await utils.unmount();
        return spent;
      }),
    append: () =>
      sample(async () => {
        const utils = await render(list(data));
        m.reset();
        await utils.rerender(list([...data, `Fila ${rows}`]));
        const spent = m.read();
        await utils.unmount();
        return spent;
      }),
  };
}

const CHAT = { uid: 'c1', tipo: 2, titulo: 'Grupo 3B' };
const ROLES = ['tutor', 'maestro', 'otro_tutor'] as const;
const message = (id: number) => ({
  id,
  mensaje_id: id,
  rol: ROLES[id % 3],
  nombre: 'Laura',
  apellido_p: 'Torres',
  apellido_m: 'Díaz',
  compartir_informacion: true,
  mensaje: `Mensaje número ${id}: la reunión de padres es el viernes a las 8:00.`,
  fecha: '18 de marzo de 2026, 11:00',
  visto: true,
  ...(id % 50 === 0
    ? {
        url: `/archivos/${id}/tarea.pdf?exp=1&sig=s`,
        nombre_archivo: 'tarea.pdf',
        extension: 'pdf',
      }
    : { url: '', nombre_archivo: '', extension: '' }),
});

async function conversation() {
  const messages = Array.from({ length: 5000 }, (_, i) => message(i + 1));
  server.use(
    http.get(url(paths.mensajes('c1')), () => HttpResponse.json({ chat: CHAT, data: messages })),
    http.post(url(paths.enviarMensaje), () =>
      HttpResponse.json({ data: [...messages, { ...message(5001), rol: 'tutor' }] }),
    ),
  );
  const m = meter();
  const open = async () => {
    const utils = await renderScreen('Conversation', m.screen(Conversation), {
      params: { chatUid: 'c1' },
    });
    await screen.findByText(/^Mensaje número 4999:/, {}, LONG);
    return utils;
  };
  const first = await sample(async () => {
    m.reset();
    const utils = await open();
    const spent = m.read();
    await utils.unmount();
    return spent;
  });
  const append = await sample(async () => {
    const utils = await open();
    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Gracias');
    m.reset();
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await screen.findByText(/^Mensaje número 5001:/, {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    await utils.unmount();
    return spent;
  });
  return { first, append };
}

async function home() {
  const alumnos = Array.from({ length: 50 }, (_, i) => ({
    student_id: i + 1,
    plantel_id: 2,
    alumno: `Alumno ${i + 1} Martínez López`,
    curp: 'MAHS090412MDFRRFA1',
    plantel: 'Plantel Centro',
    url_fotografia: '',
    riesgo: i % 2 ? 'Riesgo alto' : 'Sin riesgo',
    color_riesgo: i % 2 ? 'rojo' : 'verde',
    total_faltas: i % 7,
  }));
  server.use(
    http.get(url(paths.tutorados), () =>
      HttpResponse.json({ alumnos, cantidad_mensajes: 3, cantidad_notificaciones: 5 }),
    ),
    http.post(url(paths.version), () => HttpResponse.json({ version: 'Versión 3.1' })),
  );
  const m = meter();
  return sample(async () => {
    storeSession();
    m.reset();
    const utils = await renderScreen('Home', m.screen(Home));
    // The list draws its first window, as the bare list does; the rest follows the scroll.
    await screen.findByTestId('home.student_card.0', {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    await utils.unmount();
    return spent;
  });
}

async function accessLog() {
  const days = Array.from({ length: 30 }, (_, i) => ({
    day_format: `Lun ${String(i + 1).padStart(2, '0')}`,
    records: Array.from({ length: 4 }, (_, k) => ({
      hora_entrada: `0${7 + k}:0${k}`,
      hora_salida: `1${2 + k}:3${k}`,
    })),
  }));
  server.use(
    http.get(url(paths.checador(3, 12, ':month')).replace('%3Amonth', ':month'), () =>
      HttpResponse.json(days),
    ),
  );
  const m = meter();
  return sample(async () => {
    m.reset();
    const utils = await renderScreen('CheckInOut', m.screen(CheckInOut), {
      params: { student: { plantel_id: 3, student_id: 12 } },
    });
    await screen.findByTestId('checkinout.day.0', {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    await utils.unmount();
    return spent;
  });
}

it('measures the lists', async () => {
  const chat = await conversation();
  const chatBare = bare(5000);
  const results = {
    conversation: { first: chat.first, bare: await chatBare.first() },
    append: { first: chat.append, bare: await chatBare.append() },
    home: { first: await home(), bare: await bare(50).first() },
    accessLog: { first: await accessLog(), bare: await bare(30).first() },
  };
  writeFileSync(process.env.LISTS_OUT ?? 'lists.json', JSON.stringify(results));
});
