// The live channel across instances: how soon a message committed on one reaches a client of
// another while the morning mix loads the machine and PostgreSQL, and a reconnect storm after
// an instance is killed.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, livePath, paths } from '@kalvora/contract';
import { CAMPUS_PREFIX, identityPatterns, messagingPatterns } from '@kalvora/contract/campus';
import type { Row } from '../lib/table';
import { morningBenchmarks } from '../morning/index';
import { DEMO_PASSWORD } from '../server/database';
import { startServer, type Running } from '../server/index';

const CHAT = 'chat-demo-torres-sofia';
const P99_BUDGET_MS = 500;
const RECONNECT_BUDGET_MS = 10_000;

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function post(origin: string, prefix: string, p: string, token: string, body: unknown) {
  const res = await fetch(origin + prefix + p, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  return (await res.json()) as { data: Record<string, unknown> };
}

const guardianToken = async (origin: string) =>
  (
    await post(origin, API_PREFIX, paths.login, '', {
      usuario: 'tutor.demo',
      contrasena: DEMO_PASSWORD,
    })
  ).data.access_token as string;
const teacherToken = async (origin: string) =>
  (
    await post(origin, CAMPUS_PREFIX, identityPatterns.login, '', {
      usuario: 'maestro.demo',
      contrasena: DEMO_PASSWORD,
    })
  ).data.access_token as string;
const reply = (origin: string, token: string, mensaje: string) =>
  post(origin, CAMPUS_PREFIX, messagingPatterns.reply.replace(':chat', CHAT), token, { mensaje });

/** The guardian's messages of the chat, as a reconnected app loads them. */
async function messageIds(origin: string, token: string): Promise<number[]> {
  const res = await fetch(origin + API_PREFIX + paths.mensajes(CHAT), {
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`messages: ${res.status}`);
  return ((await res.json()) as { data: { id: number }[] }).data.map((m) => m.id);
}

/** A guardian's channel on `origin`; `onEvent` hears each event but beats. */
function channel(origin: string, token: string, onEvent: (e: { tipo: string }) => void) {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}${API_PREFIX}${livePath}`);
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => socket.send(JSON.stringify({ tipo: 'sesion', token })));
    socket.addEventListener('message', (e) => {
      const m = JSON.parse(String(e.data)) as { tipo: string };
      if (m.tipo === 'listo') resolve();
      else if (m.tipo !== 'latido') onEvent(m);
    });
    socket.addEventListener('close', () => reject(new Error('closed before it was ready')));
    socket.addEventListener('error', () => reject(new Error('could not connect')));
  });
  return { socket, ready };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? NaN;

/**
 * A teacher's reply committed on instance A, timed until a guardian's channel on instance B
 * hears it, one after another while the morning mix runs beside them.
 */
async function crossInstance(
  [a, b]: Running[],
  { quick, log }: { quick: boolean; log: (s: string) => void },
): Promise<Row> {
  const teacher = await teacherToken(a!.origin);
  const guardian = await guardianToken(b!.origin);
  let heard: (() => void) | undefined;
  const listener = channel(b!.origin, guardian, (e) => {
    if (e.tipo === 'mensaje') heard?.();
  });
  await listener.ready;
  const latencies: number[] = [];
  let mixDone = false;
  log('Live channel: replies on one instance heard on another, while the morning mix runs...');
  const mix = morningBenchmarks({ quick, log: () => undefined }).finally(() => {
    mixDone = true;
  });
  // Let the mix get going before the first sample.
  await settle(5000);
  for (let i = 0; !mixDone; i++) {
    const arrived = new Promise<void>((resolve) => (heard = resolve));
    const t0 = performance.now();
    await reply(a!.origin, teacher, `Aviso en vivo ${i}`);
    await Promise.race([arrived, settle(5000)]);
    latencies.push(performance.now() - t0);
    await settle(100);
  }
  await mix;
  listener.socket.close(1000);
  latencies.sort((x, y) => x - y);
  const p99 = percentile(latencies, 0.99);
  return {
    section: 'live channel',
    name: 'reply on instance A heard on instance B, p99',
    figure: p99,
    unit: 'ms',
    budget: `< ${P99_BUDGET_MS} ms while the morning mix runs`,
    pass: p99 < P99_BUDGET_MS,
    note: `${latencies.length} replies, p50 ${percentile(latencies, 0.5).toFixed(0)} ms, max ${latencies.at(-1)?.toFixed(0)} ms (from the reply's request to the event)`,
  };
}

/**
 * `clients` channels on instance A, which is killed (SIGKILL) while replies keep coming on B:
 * each client reconnects to B or C in turn with a short backoff, catches up by loading the chat
 * as the app does, and from then on hears each reply. None may miss a reply.
 */
async function reconnectStorm(
  [a, b, c]: Running[],
  { quick, log }: { quick: boolean; log: (s: string) => void },
): Promise<Row[]> {
  const clients = quick ? 300 : 1000;
  log(`Live channel: ${clients} clients of a killed instance reconnecting to the others...`);
  const teacher = await teacherToken(b!.origin);
  const token = await guardianToken(b!.origin);
  const others = [b!.origin, c!.origin];
  const known = Array.from({ length: clients }, () => new Set<number>());
  const heardAfter = Array.from({ length: clients }, () => 0);
  const first = await Promise.all(
    Array.from({ length: clients }, () => channel(a!.origin, token, () => undefined).ready),
  );
  void first;
  const sent: number[] = [];
  let writing = true;
  const writer = (async () => {
    for (let i = 0; writing; i++) {
      const r = await reply(b!.origin, teacher, `Tormenta ${i}`);
      sent.push(Number((r.data as { id: number }).id));
      await settle(50);
    }
  })();
  await settle(500);
  const killedAt = performance.now();
  process.kill(a!.pid, 'SIGKILL');
  const reconnected: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      for (let attempt = 0; ; attempt++) {
        // Backoff with jitter, as the app does.
        await settle(Math.min(2000, 100 * 2 ** attempt) * (0.5 + Math.random() / 2));
        const origin = others[(i + attempt) % others.length]!;
        try {
          const ch = channel(origin, token, (e) => {
            if (e.tipo === 'mensaje') heardAfter[i]!++;
          });
          await ch.ready;
          reconnected.push(performance.now() - killedAt);
          // Caught up: everything stored until now, as a reconnect loads it.
          for (const id of await messageIds(origin, token)) known[i]!.add(id);
          return;
        } catch {
          // Tries the next instance.
        }
      }
    }),
  );
  // Replies keep coming after every client is back; each must reach each client.
  const before = sent.length;
  await settle(2000);
  writing = false;
  await writer;
  await settle(1000);
  const after = sent.length - before;
  // Each client knows what it loaded, and hears every reply sent after it had.
  let lost = 0;
  for (let i = 0; i < clients; i++) {
    const missing = sent.filter((id) => !known[i]!.has(id)).length;
    if (heardAfter[i]! < missing) lost += missing - heardAfter[i]!;
  }
  reconnected.sort((x, y) => x - y);
  const all = reconnected.at(-1) ?? NaN;
  return [
    {
      section: 'live channel',
      name: 'reconnect storm: every client of a killed instance back on another',
      figure: all,
      unit: 'ms',
      budget: `≤ ${RECONNECT_BUDGET_MS} ms`,
      pass: reconnected.length === clients && all <= RECONNECT_BUDGET_MS,
      note: `${clients} clients, p50 ${percentile(reconnected, 0.5).toFixed(0)} ms after the SIGKILL`,
    },
    {
      section: 'live channel',
      name: 'reconnect storm: replies missed',
      figure: lost,
      unit: 'replies',
      budget: '0',
      pass: lost === 0,
      note: `${sent.length} replies during and after the storm (${after} after every client was back)`,
    },
  ];
}

/** The cross-instance rows, on three instances of one process each over `databaseUrl`. */
export async function instanceRows(
  databaseUrl: string,
  opts: { quick: boolean; log: (s: string) => void },
): Promise<Row[]> {
  const dirs: string[] = [];
  const running: Running[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-bench-live-instancia-'));
      dirs.push(dataDir);
      running.push(await startServer({ databaseUrl, dataDir, seededSeconds: 0 }, 1));
    }
    const rows = [await crossInstance(running, opts)];
    rows.push(...(await reconnectStorm(running, opts)));
    return rows;
  } finally {
    for (const r of running) await r.close().catch(() => undefined);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}
