// Push delivery against a stand-in of the push service: a network-wide news item drained at the
// default pace under the service's published rate limit, and the time from a gate event's commit
// to its push leaving, on a quiet outbox and during that news item.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import {
  createMachineKey,
  announceNews,
  loadConfig,
  type Database,
  news,
  pushOutbox,
  pushRegistrations,
  pushWorker,
  startPushStandIn,
} from '@kalvora/server/testing';
import { and, eq, isNull, sql } from 'drizzle-orm';
import { onShares } from '../lib/cpus';
import { freshDatabase, seedFamilies } from '../lib/families';
import type { Row } from '../lib/table';
import { SHARES, startServer, WORKERS } from '../server/index';
import { percentile } from '../server/load';

/** Expo's published limit: 600 notifications a second per project (its push FAQ). */
export const SERVICE_LIMIT = 600;

interface Options {
  quick: boolean;
  log: (s: string) => void;
}

const quiet = { debug: () => undefined, warn: () => undefined };

/** One device for every guardian and a second for every fourth: 1.25 devices a family. */
export async function registerDevices({ db }: Database): Promise<number> {
  await db.execute(sql`
    WITH s AS (INSERT INTO sessions (guardian_id) SELECT id FROM guardians RETURNING id, guardian_id)
    INSERT INTO push_registrations (token, guardian_id, session_id, so)
    SELECT 'ExponentPushToken[banco-' || guardian_id || ']', guardian_id, id, 'android' FROM s`);
  await db.execute(sql`
    INSERT INTO push_registrations (token, guardian_id, session_id, so)
    SELECT 'ExponentPushToken[banco-' || s.guardian_id || '-b]', s.guardian_id, s.id, 'ios'
    FROM sessions s WHERE s.guardian_id % 4 = 0`);
  return db.$count(pushRegistrations);
}

async function drain(opts: Options): Promise<Row[]> {
  const families = opts.quick ? 20_000 : 80_000;
  const { database } = await freshDatabase('kalvora_bench_push');
  const standIn = await startPushStandIn({ limitPerSecond: SERVICE_LIMIT });
  try {
    await seedFamilies(database, families);
    const devices = await registerDevices(database);
    const { db } = database;
    const now = new Date();
    const [item] = await db
      .insert(news)
      .values({ uid: 'banco-push', titulo: 'Aviso de prueba', publishedAt: now })
      .returning({ id: news.id });
    await db.transaction((tx) => announceNews(tx, item!.id, now));
    const config = loadConfig({ PUSH_SERVICE_URL: standIn.url, LOG_LEVEL: 'silent' });
    const pace = config.push.ratePerSecond;
    opts.log(`Push drain: ${devices} devices of ${families} families at ${pace}/s...`);
    const worker = pushWorker({
      db,
      config: config.push,
      sessions: config.session,
      now: () => new Date(),
      log: quiet,
    });
    const pending = () => db.$count(pushOutbox, isNull(pushOutbox.sentAt));
    const started = performance.now();
    while ((await pending()) > 0) await worker.step();
    const seconds = (performance.now() - started) / 1000;
    const delivered = standIn.accepted.length;
    const distinct = new Set(standIn.accepted.map((m) => String(m.to))).size;
    const rate = delivered / seconds;
    const refused = standIn.rateLimited();
    const requests = standIn.requests.length;
    const storm = refused > requests * 0.01;
    return [
      {
        section: 'server, push (PostgreSQL, one process)',
        name:
          `network news item to ${families} guardians, ${devices} devices, drained at the default ` +
          `pace of ${pace}/s to a stand-in limited to ${SERVICE_LIMIT}/s: delivery rate`,
        figure: rate,
        unit: 'msg/s',
        baseline: pace,
        ratio: rate / pace,
        budget: 'ratio ≥ 0.90, 429s ≤ 1% of requests, each device once',
        pass: rate >= 0.9 * pace && !storm && delivered === devices && distinct === devices,
        note:
          `${seconds.toFixed(0)} s; ${requests} requests, ${refused} refused with 429; ` +
          `${delivered} delivered to ${distinct} devices`,
      },
    ];
  } finally {
    await standIn.close();
    await database.close();
  }
}

/**
 * Gate events posted to a server with `WORKERS` processes at the default settings, each measured
 * from its request's start to the stand-in's receipt of its push: on a quiet outbox, or while a
 * network-wide news item to `fanOut` families is being sent.
 */
async function gateLatency(opts: Options, fanOut?: number): Promise<Row[]> {
  const seconds = opts.quick ? 10 : 30;
  // A batch of 20 events every 200 ms: 100 events a second, above a network's morning peak.
  const perBatch = 20;
  const everyMs = 200;
  const batches = (seconds * 1000) / everyMs;
  const pupils = batches * perBatch;
  const families = Math.max(pupils, fanOut ?? 0);
  const { url, database } = await freshDatabase(
    fanOut ? 'kalvora_bench_push_fan_out' : 'kalvora_bench_push_gate',
  );
  const standIn = await startPushStandIn({ limitPerSecond: SERVICE_LIMIT });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-push-'));
  try {
    await seedFamilies(database, families);
    const devices = await registerDevices(database);
    const key = await createMachineKey(
      database.db,
      { nombre: 'Lector de banco', campusId: 1, alcances: ['accesos'] },
      new Date(),
    );
    if (fanOut) {
      const now = new Date();
      const [item] = await database.db
        .insert(news)
        .values({ uid: 'banco-difusion', titulo: 'Aviso de prueba', publishedAt: now })
        .returning({ id: news.id });
      await database.db.transaction((tx) => announceNews(tx, item!.id, now));
    }
    const server = await startServer({ databaseUrl: url, dataDir, seededSeconds: 0 }, WORKERS, {
      PUSH_SERVICE_URL: standIn.url,
    });
    opts.log(
      `Gate to push: ${perBatch} events every ${everyMs} ms for ${seconds} s` +
        (fanOut ? `, during news to ${fanOut} families (${devices} devices)...` : '...'),
    );
    // When each pupil's event was posted: no later than its commit, so the figure errs long.
    const postedAt = new Map<number, number>();
    let refused = 0;
    let newsLeft = 0;
    try {
      const posts: Promise<void>[] = [];
      for (let b = 0; b < batches; b++) {
        const batch = Array.from({ length: perBatch }, (_, i) => b * perBatch + i + 1);
        const at = Date.now();
        for (const n of batch) postedAt.set(n, at);
        posts.push(
          fetch(`${server.origin}${CAMPUS_PREFIX}/planteles/1/accesos`, {
            method: 'POST',
            headers: { authorization: `Bearer ${key.token}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              eventos: batch.map((n) => ({
                id_evento: `banco-${n}`,
                curp: `BNCH${String(n).padStart(14, '0')}`,
                tipo: 'entrada',
                fecha: new Date(at).toISOString(),
              })),
            }),
          }).then(async (res) => {
            if (res.status !== 200 || (await res.json()).guardados !== perBatch) refused++;
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
      await Promise.all(posts);
      // The last pushes leave within a few worker rounds.
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && firstDevice(standIn).size < pupils) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      newsLeft = await database.db.$count(
        pushOutbox,
        and(eq(pushOutbox.tipo, 'NOTICIA'), isNull(pushOutbox.sentAt)),
      );
    } finally {
      await server.close();
    }
    const latencies = [...firstDevice(standIn)]
      .map(([pupil, at]) => at - postedAt.get(pupil)!)
      .sort((a, b) => a - b);
    const p99 = percentile(latencies, 99);
    const during = fanOut ? `, during news to ${fanOut} families` : '';
    return [
      {
        section: `server, push (PostgreSQL, ${WORKERS} processes)`,
        name:
          `gate event to its push leaving, ${perBatch * (1000 / everyMs)} events/s for ${seconds} s` +
          `${during} (p50 ${percentile(latencies, 50).toFixed(0)} ms): p99`,
        figure: p99,
        unit: 'ms',
        budget: fanOut
          ? 'p99 < 2000 ms, every event pushed, news still being sent'
          : 'p99 < 2000 ms, every event pushed',
        pass:
          p99 < 2000 &&
          latencies.length === pupils &&
          refused === 0 &&
          (fanOut === undefined || newsLeft > 0),
        note:
          `${latencies.length} of ${pupils} pushed; ${refused} batches refused` +
          (fanOut ? `; ${newsLeft} news pushes still pending at the end` : ''),
      },
    ];
  } finally {
    await standIn.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** When the stand-in first received a push about each pupil (one family a pupil, same numbers). */
function firstDevice(standIn: Awaited<ReturnType<typeof startPushStandIn>>): Map<number, number> {
  const first = new Map<number, number>();
  for (const request of standIn.requests) {
    if (request.status !== 200) continue;
    for (const m of request.messages) {
      if ((m.data as { tipo_notificacion?: unknown } | undefined)?.tipo_notificacion !== 'ACCESO') {
        continue;
      }
      const pupil = Number((m.data as { alumno_id?: unknown } | undefined)?.alumno_id);
      if (!first.has(pupil)) first.set(pupil, request.at);
    }
  }
  return first;
}

export const pushBenchmarks = async (opts: Options): Promise<Row[]> => [
  // The drain's delivery worker runs in this process: it plays the server.
  ...(await onShares(SHARES, () => drain(opts), SHARES.server)),
  ...(await onShares(SHARES, () => gateLatency(opts))),
  ...(await onShares(SHARES, () => gateLatency(opts, opts.quick ? 20_000 : 80_000))),
];
