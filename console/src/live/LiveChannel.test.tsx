/*
 * Runs the shell and its pages against mocked HTTP answers and a live test server, checking that
 * events refresh what is shown and that polling happens only while the channel is down. The tests
 * share module variables which the HTTP handlers read as they answer, so changing one changes the
 * server's data without the page knowing. Each test opens the console, waits for its requests to
 * settle, then moves the data, the channel or the polling clock. Request counts tell a refresh
 * caused by an event from one caused by polling.
 */
import type { QueryClient } from '@tanstack/react-query';
import { render, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { campusUrl, http, HttpResponse, server } from '../../test/http';
import { startLiveServer, until, type LiveServer } from '../../test/live';
import { signedIn } from '../../test/render';
import { newQueryClient, Providers } from '../app/Providers';
import { Shell } from '../app/Shell';
import { AlertReach } from '../pages/alerts/AlertReach';
import ArrivalsPage from '../pages/arrivals/ArrivalsPage';
import { POLL_MS } from '../pages/inbox/ChatView';
import InboxPage from '../pages/inbox/InboxPage';
import { ReachTable } from '../pages/publish/ReachTable';
import { getSession } from '../session/session';

/**
 * Compared as the note's whole text, so it has to match the wording in LiveChannel exactly.
 */
const DOWN = 'Sin conexión en vivo';

let live: LiveServer;
let client: QueryClient;
/**
 * Requests received so far, by endpoint; compared before and after a step to see what that step
 * asked.
 */
let asked: { chats: number; chat: number; reach: number; alerts: number; arrivals: number };
let messages: { id: number; rol: 'maestro' | 'tutor'; mensaje: string; visto: boolean }[];
let vistas: number;
let pendientes: number;
/**
 * When true, the two chat endpoints answer 401; the others go on answering as usual.
 */
let sessionOver: boolean;

const message = (m: (typeof messages)[number]) => ({
  ...m,
  autor: m.rol === 'tutor' ? 'Laura López' : 'Irene Paredes',
  fecha: '2026-03-10T08:00:00Z',
  archivo: null,
});
/**
 * Built anew for each request, so the list's last message follows `messages`, which must never be
 * empty here.
 */
const chatRow = () => ({
  uid: 'c-1',
  tipo: 1,
  titulo: 'Matemáticas',
  maestro: null,
  materia: 'Matemáticas',
  grupo: null,
  alumno: { id: 1, nombre_completo: 'Sofía Ramírez' },
  tutores: [{ id: 1, nombre_completo: 'Laura López' }],
  no_leidos: 0,
  ultimo_mensaje: { ...message(messages.at(-1)!) },
});
const over = () => HttpResponse.json({ mensaje: 'Sesión no válida.' }, { status: 401 });

beforeEach(async () => {
  // The live server must be up and the session in place before anything renders, since the shell
  // draws nothing without a session and the channel opens as soon as it mounts.
  live = await startLiveServer();
  signedIn();
  asked = { chats: 0, chat: 0, reach: 0, alerts: 0, arrivals: 0 };
  messages = [{ id: 1, rol: 'tutor', mensaje: '¿Hay examen?', visto: true }];
  vistas = 0;
  pendientes = 2;
  sessionOver = false;
  server.use(
    http.get(campusUrl('/mensajes/chats'), () => {
      asked.chats++;
      return sessionOver
        ? over()
        : HttpResponse.json({ data: [chatRow()], pagina: 1, hay_mas: false });
    }),
    http.get(campusUrl('/mensajes/chats/c-1'), () => {
      asked.chat++;
      return sessionOver
        ? over()
        : HttpResponse.json({
            chat: chatRow(),
            data: messages.map(message),
            hay_anteriores: false,
          });
    }),
    http.get(campusUrl('/registros/avisos'), () => {
      asked.reach++;
      return HttpResponse.json({
        data: [
          {
            id: 9,
            titulo: 'Junta de padres',
            texto: 'El viernes a las 8.',
            destino: 'Grupo 3° A',
            publicado_en: '2026-03-10T08:00:00Z',
            publicada: true,
            familias: 30,
            enviadas: 28,
            vistas,
          },
        ],
      });
    }),
    http.get(campusUrl('/alertas'), () => {
      asked.alerts++;
      return HttpResponse.json({
        data: [
          {
            id: 7,
            titulo: 'Sismo',
            texto: 'Evacuen.',
            destino: 'Plantel Norte',
            enviada_en: '2026-03-18T17:00:00.000Z',
            familias: 30,
            enviadas: 28,
            dispositivos: 29,
            vistas,
          },
        ],
      });
    }),
    http.get(campusUrl('/planteles'), () =>
      HttpResponse.json({ planteles: [{ id: 1, nombre: 'Plantel Norte' }] }),
    ),
    http.get(campusUrl('/planteles/1/llegadas'), () => {
      asked.arrivals++;
      return HttpResponse.json({
        fecha: '2026-03-18',
        desde: '07:00',
        abierto: true,
        ultimo_evento: '2026-03-18T14:05:00.000Z',
        pendientes,
        grupos: [],
      });
    }),
    http.get(campusUrl('/mis-clases'), () => HttpResponse.json({ clases: [] })),
    http.get(campusUrl('/archivos/limites'), () =>
      HttpResponse.json({ extensiones: ['pdf'], tamano_maximo: 2048 }),
    ),
    http.post(campusUrl('/auth/logout'), () => HttpResponse.json({ message: 'Sesión cerrada.' })),
  );
  // The pages' polling is the test's to move on; the channel's own waits run as they do.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Anything that draws on Math.random gets 0, so runs do not differ by chance.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(async () => {
  // Real timers return before the server is closed, so closing cannot wait on an interval clock
  // that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await live.close();
});

/** The console as it runs, signed in, at one of its addresses. */
function openConsole(path: string) {
  // A new client for each test, so no cached answer carries over; it is kept in a shared variable
  // because settled() and polls() read its fetch count.
  client = newQueryClient();
  // The pages are mounted directly, without guards or lazy loading, and avisos and alertas show
  // only their reach tables.
  const router = createMemoryRouter(
    [
      {
        element: <Shell />,
        children: [
          { path: 'mensajes/*', element: <InboxPage /> },
          { path: 'avisos', element: <ReachTable kind="avisos" /> },
          { path: 'alertas', element: <AlertReach shown={null} onShow={() => {}} /> },
          { path: 'llegadas', element: <ArrivalsPage /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <Providers client={client}>
      <RouterProvider router={router} />
    </Providers>,
  );
}

/** Nothing in flight, and what was asked so far. */
async function settled() {
  await until(() => client.isFetching() === 0);
  // A copy, because the handlers go on counting in the same object.
  return { ...asked };
}

/** Moves the pages' polling clock on; true if that asked the server anything. */
function polls(ms: number): boolean {
  // Due intervals fire inside this call, so a request they start is already counted as fetching on
  // the next line. Call it only after settled(), or a request still under way would pass for a
  // poll.
  vi.advanceTimersByTime(ms);
  return client.isFetching() > 0;
}

/**
 * Looked up at each call, once the list is on screen. The same text can stand in both the
 * conversation list and the open chat, so each search is confined to one of them.
 */
const inbox = () => within(screen.getByRole('list', { name: 'Conversaciones' }));
const chatMessages = () => within(screen.getByRole('list', { name: 'Mensajes' }));

/**
 * One row of the table below: `setUp` runs before the console opens, `change` alters the server's
 * data once the page is quiet, and `shown` waits for the result after the event is sent.
 */
interface Case {
  event: { tipo: string; chat_id?: number };
  path: string;
  /** The answer whose asking the event moves. */
  asks: 'chat' | 'reach' | 'alerts' | 'arrivals';
  setUp?: () => void;
  change: () => void;
  shown: () => Promise<unknown>;
}

describe('the console over its live channel', () => {
  it.each<Case>([
    {
      event: { tipo: 'mensaje', chat_id: 7 },
      path: '/mensajes/c-1',
      asks: 'chat',
      change: () => messages.push({ id: 2, rol: 'tutor', mensaje: 'Gracias', visto: false }),
      // A new message must appear twice: in the open chat, and as the last message of its row in
      // the conversation list.
      shown: async () => {
        await chatMessages().findByText('Gracias');
        await inbox().findByText(/Gracias/);
      },
    },
    {
      event: { tipo: 'leido', chat_id: 7 },
      path: '/mensajes/c-1',
      asks: 'chat',
      setUp: () =>
        messages.push({ id: 2, rol: 'maestro', mensaje: 'Sí, el viernes', visto: false }),
      // Index 1 is the maestro's message added by setUp, after the tutor's message that every test
      // starts with.
      change: () => (messages[1]!.visto = true),
      shown: () => chatMessages().findByText('Visto'),
    },
    {
      // The server's listener was away: whatever is shown is asked again.
      event: { tipo: 'al_dia' },
      path: '/mensajes/c-1',
      asks: 'chat',
      change: () => messages.push({ id: 2, rol: 'tutor', mensaje: 'Gracias', visto: false }),
      shown: async () => {
        await chatMessages().findByText('Gracias');
        await inbox().findByText(/Gracias/);
      },
    },
    {
      event: { tipo: 'alcance' },
      path: '/avisos',
      asks: 'reach',
      // Twelve matches no other figure in the answer (30 and 28), so the cell found can only come
      // from the new count.
      change: () => (vistas = 12),
      shown: () => screen.findByRole('cell', { name: '12' }),
    },
    {
      event: { tipo: 'alcance' },
      path: '/alertas',
      asks: 'alerts',
      change: () => (vistas = 12),
      shown: () => screen.findByRole('cell', { name: '12' }),
    },
    {
      event: { tipo: 'llegadas' },
      path: '/llegadas',
      asks: 'arrivals',
      change: () => (pendientes = 1),
      shown: () => screen.findByText('1 alumno sin entrada'),
    },
  ])('$event.tipo on $path: shows the change at once, and nothing polls while live', async (t) => {
    t.setUp?.();
    openConsole(t.path);
    // The first load, then the catch-up once the channel is in.
    const key = t.asks;
    await until(() => asked[key] >= 2 && live.live === 1);
    // Counted only after the catch-up; otherwise that request could be taken for the one the event
    // causes.
    const before = await settled();
    // Ten polling periods go by without a request, which shows that polling is off and not merely
    // late.
    expect(polls(10 * POLL_MS)).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();

    t.change();
    live.send(t.event);
    await t.shown();
    // Exactly one more request: the event reloads the page's data once, and nothing else has asked
    // for it meanwhile.
    expect((await settled())[key]).toBe(before[key] + 1);
  });

  it('while the channel is down, says so and polls; once back, catches up and stops', async () => {
    // Refused before the console opens, so the first attempt to connect already fails.
    live.refuse(true);
    openConsole('/mensajes/c-1');
    expect((await screen.findByRole('status')).textContent).toBe(DOWN);
    await chatMessages().findByText('¿Hay examen?');
    const before = await settled();
    expect(polls(POLL_MS)).toBe(true);
    const after = await settled();
    // One period brings one request for the conversation list and one for the open chat.
    expect([after.chats, after.chat]).toEqual([before.chats + 1, before.chat + 1]);

    // No event announces this message and the polling clock stands still, so only the catch-up on
    // reconnecting can bring it.
    messages.push({ id: 2, rol: 'tutor', mensaje: 'Gracias', visto: false });
    live.refuse(false);
    // The wait before reconnecting runs in real time, so this allows more than the library's
    // default of one second.
    await waitForElementToBeRemoved(() => screen.queryByRole('status'), { timeout: 5_000 });
    await chatMessages().findByText('Gracias');
    await settled();
    expect(polls(10 * POLL_MS)).toBe(false);
  });

  it('after the server ends the session, stops trying, and the next call signs out', async () => {
    openConsole('/mensajes/c-1');
    await until(() => asked.chat >= 2 && live.live === 1);
    await settled();
    // Set before the channel is ended, so that the first call made afterwards is already answered
    // with 401.
    sessionOver = true;
    live.endSession();
    expect((await screen.findByRole('status')).textContent).toBe(DOWN);
    // Losing the channel turns polling back on, and that poll is the call through which the
    // console learns that its session is over.
    expect(polls(POLL_MS)).toBe(true);
    await until(() => getSession() === null);
    // Still the single connection from the start: the channel did not try again after the server
    // ended the session.
    expect(live.tries).toBe(1);
  });

  it('signing out closes the channel', async () => {
    openConsole('/mensajes/c-1');
    await until(() => live.live === 1);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    // Signing out clears the session, the shell then draws nothing, and unmounting LiveChannel
    // runs the cleanup that closes the connection.
    await until(() => live.closes.length === 1);
    expect(live.closes).toEqual([1000]);
    expect(getSession()).toBeNull();
  });
});
