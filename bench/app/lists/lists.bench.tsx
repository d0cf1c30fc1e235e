// Render cost of the longest lists, against a bare FlatList drawing as many plain text rows, and
// the access log also against its own layout drawn with nothing else.
import { writeFileSync } from 'node:fs';
import { hrtime } from 'node:process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  CheckInOut,
  Conversation,
  DATA_MONTHS,
  Home,
  http,
  HttpResponse,
  renderScreen,
  server,
  storeSession,
  today,
  url,
} from '@kalvora/app/testing';
import { paths } from '@kalvora/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ReactNode } from 'react';
import { FlatList, Text } from 'react-native';
import { layoutOf, plainAccessLog, type PlainDay, type PlainHead } from './accessLogLayout';
import { listMeter } from './measuredList';

// The budgeted figure is the screen's list alone, measured as the bare list is: by a profiler
// right around the FlatList.
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('./measuredList'));

// React Native's test setup swaps the clock for Date.now, whose whole milliseconds would hide the
// cost of a small list; React's profiler reads this one.
performance.now = () => Number(hrtime.bigint()) / 1e6;

// A collection before each run, so that no run pays for the garbage the one before it left.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const WARM = 3;
const RUNS = Number(process.env.LISTS_RUNS ?? 9);
const LONG = { timeout: 60_000 };

/** Milliseconds React spent rendering, summed over the commits since reset: in the lists alone,
 * and in the whole screen (header, input bar, frame and loading commits too). */
interface Cost {
  list: number;
  screen: number;
}

function meter() {
  let spent = 0;
  const wrap = (node: ReactNode) => (
    <Profiler id="bench" onRender={(_id, _phase, actual) => (spent += actual)}>
      {node}
    </Profiler>
  );
  return {
    wrap,
    reset: () => {
      spent = 0;
      listMeter.reset();
    },
    read: (): Cost => ({ list: listMeter.read(), screen: spent }),
    screen:
      <P extends object>(Screen: ComponentType<P>) =>
      (props: P): ReactNode =>
        wrap(<Screen {...props} />),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Run = () => Promise<Cost>;

/**
 * The median cost of each run. The runs take turns, so that each sees the same warm-up and the
 * same machine: one after the other, the later one would run on a warmer JIT.
 */
async function interleaved(runs: Run[]): Promise<Cost[]> {
  const once = (run: Run) => {
    collect();
    return run();
  };
  for (let i = 0; i < WARM; i++) for (const run of runs) await once(run);
  const costs = runs.map((): Cost[] => []);
  for (let i = 0; i < RUNS; i++)
    for (const [k, run] of runs.entries()) costs[k]!.push(await once(run));
  return costs.map((c) => ({
    list: median(c.map((x) => x.list)),
    screen: median(c.map((x) => x.screen)),
  }));
}

/**
 * The bare list: as many rows, each one line of text. It draws `drawn` of them at first (the
 * list's default window when not given); `newestFirst` shows them as a chat does, inverted with
 * the newest row first, so that an appended row is drawn at the list's visible end.
 */
function bare(
  rows: number,
  { drawn, newestFirst = false }: { drawn?: number; newestFirst?: boolean } = {},
) {
  const m = meter();
  const items = (count: number) => {
    const all = Array.from({ length: count }, (_, i) => `Fila ${i}`);
    return newestFirst ? all.reverse() : all;
  };
  const data = items(rows);
  const appended = items(rows + 1);
  const list = (shown: string[]) =>
    m.wrap(
      <FlatList
        data={shown}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        initialNumToRender={drawn}
        inverted={newestFirst}
      />,
    );
  return {
    first: async () => {
      m.reset();
      const utils = await render(list(data));
      const spent = m.read();
      await utils.unmount();
      return spent;
    },
    append: async () => {
      const utils = await render(list(data));
      m.reset();
      await utils.rerender(list(appended));
      const spent = m.read();
      await utils.unmount();
      return spent;
    },
  };
}

/** How many of the screen's rows are on screen now. */
const drawnRows = (testID: RegExp) => screen.queryAllByTestId(testID).length;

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

function conversation() {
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
  let rows = 0;
  const first: Run = async () => {
    m.reset();
    const utils = await open();
    const spent = m.read();
    rows = drawnRows(/^message\.(own|other)$/);
    await utils.unmount();
    return spent;
  };
  const append: Run = async () => {
    const utils = await open();
    await fireEvent.changeText(screen.getByTestId('conversation.input'), 'Gracias');
    m.reset();
    await fireEvent.press(screen.getByTestId('conversation.send'));
    await screen.findByText(/^Mensaje número 5001:/, {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    await utils.unmount();
    return spent;
  };
  return { first, append, rows: () => rows };
}

function home() {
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
  let rows = 0;
  const first: Run = async () => {
    storeSession();
    m.reset();
    const utils = await renderScreen('Home', m.screen(Home));
    // The list draws its first window, as the bare list does; the rest follows the scroll.
    await screen.findByTestId('home.student_card.0', {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    rows = drawnRows(/^home\.student_card\.\d+$/);
    await utils.unmount();
    return spent;
  };
  return { first, rows: () => rows };
}

// The access log draws the months of the year so far: in December all twelve, the most it draws.
const LOG_DAY = '2026-12-15';
const LOG_HEAD: PlainHead = {
  months: DATA_MONTHS.map((m) => m.mes).reverse(),
  year: LOG_DAY.slice(0, 4),
};

function accessLog() {
  const days = Array.from({ length: 30 }, (_, i) => ({
    day_format: `Lun ${String(i + 1).padStart(2, '0')}`,
    records: Array.from({ length: 4 }, (_, k) => ({
      hora_entrada: `${String(7 + k).padStart(2, '0')}:0${k}`,
      hora_salida: `1${2 + k}:3${k}`,
    })),
  }));
  const plain: PlainDay[] = days.map((day) => ({
    label: day.day_format,
    times: day.records.flatMap((record) => [record.hora_entrada, record.hora_salida]),
  }));
  server.use(
    http.get(url(paths.checador(3, 12, ':month')).replace('%3Amonth', ':month'), () =>
      HttpResponse.json(days),
    ),
  );
  const m = meter();
  let rows = 0;
  // What the screen's list drew last, which the plain layout must draw too.
  let drawn: string[] = [];
  const list = () => layoutOf(screen.getByTestId('checkinout.list'));
  const first: Run = async () => {
    m.reset();
    const utils = await renderScreen('CheckInOut', m.screen(CheckInOut), {
      params: { plantelId: '3', studentId: '12' },
    });
    await screen.findByTestId('checkinout.day.0', {}, LONG);
    await act(async () => undefined);
    const spent = m.read();
    rows = drawnRows(/^checkinout\.day\.\d+$/);
    drawn = list();
    await utils.unmount();
    return spent;
  };
  const least =
    (count: number): Run =>
    async () => {
      m.reset();
      const utils = await render(m.wrap(plainAccessLog(plain, LOG_HEAD, count)));
      const spent = m.read();
      expect(list()).toEqual(drawn);
      await utils.unmount();
      return spent;
    };
  return { first, least, rows: () => rows };
}

/**
 * The screen's list against a bare list drawing as many rows (`shaped`), and the whole screen
 * against a bare list with the default window (`plain`), as the screens were first measured;
 * with `least`, also against the screen's own layout drawn as plainly as it can be, as many rows.
 */
async function against(
  own: Run,
  rows: () => number,
  shaped: (drawn: number) => Run,
  plain: Run,
  least?: (drawn: number) => Run,
) {
  // One run first, to learn how many rows the screen's list draws.
  await own();
  const drawn = rows();
  const [screenCost, same, first, layout] = await interleaved([
    own,
    shaped(drawn),
    plain,
    ...(least ? [least(drawn)] : []),
  ]);
  return {
    list: screenCost!.list,
    bare: same!.list,
    rows: drawn,
    screen: screenCost!.screen,
    screenBare: first!.screen,
    ...(layout && { layout: layout.list }),
  };
}

it('measures the lists', async () => {
  const chat = conversation();
  const children = home();
  const log = accessLog();
  const results: Record<string, Awaited<ReturnType<typeof against>>> = {
    conversation: await against(
      chat.first,
      chat.rows,
      (drawn) => bare(5000, { drawn, newestFirst: true }).first,
      bare(5000).first,
    ),
    append: await against(
      chat.append,
      chat.rows,
      (drawn) => bare(5000, { drawn, newestFirst: true }).append,
      bare(5000).append,
    ),
    home: await against(
      children.first,
      children.rows,
      (drawn) => bare(50, { drawn }).first,
      bare(50).first,
    ),
  };
  today(LOG_DAY);
  results.accessLog = await against(
    log.first,
    log.rows,
    (drawn) => bare(30, { drawn }).first,
    bare(30).first,
    log.least,
  );
  jest.useRealTimers();
  writeFileSync(process.env.LISTS_OUT ?? 'lists.json', JSON.stringify(results));
});
