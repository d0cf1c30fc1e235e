// An urgent alert to every family of the network while a news item to all of them is still being
// sent: the alert's lane goes first, so it reaches the push service at the full pace, and its first
// push leaves soon after the send, as do those of small alerts sent during the news alone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import {
  announceNews,
  createStaff,
  loadConfig,
  news,
  pushOutbox,
  startPushStandIn,
} from '@kalvora/server/testing';
import { and, eq, isNull, sql } from 'drizzle-orm';
import { onShares } from '../lib/cpus';
import { freshDatabase, seedFamilies } from '../lib/families';
import type { Row } from '../lib/table';
import { SHARES, startServer, WORKERS } from '../server/index';
import { percentile } from '../server/load';
import { registerDevices, SERVICE_LIMIT } from './index';

const PASSWORD = 'Banco-alertas-2026';
/** Small alerts, each to a group of ten families, one every quarter second during the news. */
const SMALL_ALERTS = 40;
const GROUP_SIZE = 10;

type StandIn = Awaited<ReturnType<typeof startPushStandIn>>;

/** When the stand-in first accepted a message titled `title`, and the times of all of them. */
function arrivals(requests: StandIn['requests'], title: string): number[] {
  return requests
    .filter((r) => r.status === 200)
    .flatMap((r) => r.messages.filter((m) => m.title === title).map(() => r.at));
}

interface Options {
  quick: boolean;
  log: (s: string) => void;
}

async function alertDuringNews(opts: Options): Promise<Row[]> {
  const families = opts.quick ? 20_000 : 80_000;
  const { url, database } = await freshDatabase('kalvora_bench_push_alert');
  const standIn = await startPushStandIn({ limitPerSecond: SERVICE_LIMIT });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-alert-'));
  const { db } = database;
  try {
    await seedFamilies(database, families);
    await db.execute(sql`
      INSERT INTO groups (campus_id, grado, grupo)
      SELECT 1, '1', 'G' || g FROM generate_series(1, ${SMALL_ALERTS}) g`);
    await db.execute(sql`
      UPDATE students SET group_id = (students.id - 1) / ${GROUP_SIZE} + 1
      WHERE students.id <= ${SMALL_ALERTS * GROUP_SIZE}`);
    const devices = await registerDevices(database);
    await createStaff(db, { usuario: 'banco.alertas', password: PASSWORD, rol: 'administrador' });
    const now = new Date();
    const [item] = await db
      .insert(news)
      .values({ uid: 'banco-alerta', titulo: 'Aviso de prueba', publishedAt: now })
      .returning({ id: news.id });
    await db.transaction((tx) => announceNews(tx, item!.id, now));
    const pace = loadConfig({ LOG_LEVEL: 'silent' }).push.ratePerSecond;

    const server = await startServer({ databaseUrl: url, dataDir, seededSeconds: 0 }, WORKERS, {
      PUSH_SERVICE_URL: standIn.url,
    });
    let newsLeft = 0;
    const sentAt = new Map<string, number>();
    // What the service had when the alert was through, before the servers stop: a stop may send
    // again what a batch had sent but not yet marked, as delivery at least once allows.
    let seen: StandIn['requests'] = [];
    const big = 'Alerta a toda la red';
    try {
      const login = await fetch(`${server.origin}${CAMPUS_PREFIX}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ usuario: 'banco.alertas', contrasena: PASSWORD }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const send = async (titulo: string, to: object) => {
        sentAt.set(titulo, Date.now());
        const res = await fetch(`${server.origin}${CAMPUS_PREFIX}/alertas`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ ...to, titulo, texto: 'Prueba de alerta urgente.' }),
        });
        if (res.status !== 200) throw new Error(`alert: ${res.status} ${await res.text()}`);
      };
      // The news is under way before any alert.
      while (standIn.accepted.length === 0) await new Promise((r) => setTimeout(r, 50));
      opts.log(
        `Urgent alerts: ${SMALL_ALERTS} to groups, then one to ${families} families ` +
          `(${devices} devices), during news to all of them...`,
      );
      for (let g = 1; g <= SMALL_ALERTS; g++) {
        await send(`Alerta al grupo ${g}`, { grupo_id: g });
        await new Promise((r) => setTimeout(r, 250));
      }
      await send(big, {});
      const deadline = Date.now() + (devices / pace) * 2000 + 60_000;
      while (Date.now() < deadline && arrivals(standIn.requests, big).length < devices) {
        await new Promise((r) => setTimeout(r, 200));
      }
      seen = standIn.requests.slice();
      newsLeft = await db.$count(
        pushOutbox,
        and(eq(pushOutbox.tipo, 'NOTICIA'), isNull(pushOutbox.sentAt)),
      );
    } finally {
      await server.close();
    }

    const firsts = [...sentAt].map(([title, at]) => (arrivals(seen, title)[0] ?? Infinity) - at);
    const p99 = percentile(
      [...firsts].sort((a, b) => a - b),
      99,
    );
    const bigArrivals = arrivals(seen, big);
    const seconds = (bigArrivals.at(-1)! - bigArrivals[0]!) / 1000;
    const rate = bigArrivals.length / Math.max(seconds, 0.001);
    // News sent while the alert was: the lanes' turns let a little through, never enough to slow
    // the alert below the budget of its rate.
    const newsBeside = seen
      .filter((r) => r.status === 200 && r.at > bigArrivals[0]! && r.at < bigArrivals.at(-1)!)
      .flatMap((r) => r.messages)
      .filter((m) => m.title !== big).length;
    const section = `server, push (PostgreSQL, ${WORKERS} processes)`;
    return [
      {
        section,
        name:
          `urgent alert to ${families} families, ${devices} devices, while news to all of them ` +
          `is pending: delivery rate`,
        figure: rate,
        unit: 'msg/s',
        baseline: pace,
        ratio: rate / pace,
        budget: 'ratio ≥ 0.90, every device once, news still pending and ≤ 10% beside it',
        pass:
          rate >= 0.9 * pace &&
          bigArrivals.length === devices &&
          newsLeft > 0 &&
          newsBeside <= devices * 0.1,
        note:
          `${seconds.toFixed(0)} s; ${bigArrivals.length} of ${devices} delivered; ` +
          `${newsBeside} news pushes beside it; ${newsLeft} still pending at the end`,
      },
      {
        section,
        name:
          `urgent alert's send to its first push leaving, ${SMALL_ALERTS} group alerts and the ` +
          `network's, during that news (p50 ${percentile(
            [...firsts].sort((a, b) => a - b),
            50,
          ).toFixed(0)} ms): p99`,
        figure: p99,
        unit: 'ms',
        budget: 'p99 < 2000 ms, every alert pushed',
        pass: p99 < 2000,
        note: `network alert's first push after ${firsts.at(-1)!.toFixed(0)} ms`,
      },
    ];
  } finally {
    await standIn.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const alertBenchmarks = (opts: Options): Promise<Row[]> =>
  onShares(SHARES, () => alertDuringNews(opts));
