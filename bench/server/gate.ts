// Gate events through the API in batches of 500, against a bare multi-row INSERT of the same rows.
// Beside them, without a budget: the bare INSERT that skips conflicts as the ingest must, and the
// same batches posted to a route that stores nothing (what HTTP alone costs).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { createMachineKey, openPostgres } from '@kalvora/server/testing';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { onShares } from '../lib/cpus';
import type { Row } from '../lib/table';
import { postgresAdminUrl } from './database';
import { HELLO_BATCH } from './hello';
import { SHARES, startServer, WORKERS, type ServerOptions } from './index';

const BATCH = 500;
const PUPILS = 5000;
/** Batches in flight at once, for the API and for the bare inserts alike. */
const STREAMS = 4;
const NAME = 'kalvora_bench_gate';

interface GateRow {
  studentId: number;
  curp: string;
  kind: 'entrada' | 'salida';
  at: string;
  eventId: string;
}

const databaseUrl = (admin: string) => {
  const u = new URL(admin);
  u.pathname = `/${NAME}`;
  return u.toString();
};

async function onAdmin(query: string) {
  const client = new pg.Client({ connectionString: await postgresAdminUrl() });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

/** Runs `jobs` with `STREAMS` of them in flight; the events per second of the whole. */
async function throughput(jobs: (() => Promise<void>)[]): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: STREAMS }, async () => {
      while (next < jobs.length) await jobs[next++]!();
    }),
  );
  return (jobs.length * BATCH) / ((performance.now() - started) / 1000);
}

/**
 * A school day's events of every pupil, in batches, each event once, all of the last 14 minutes as
 * readers online send them (the server refuses events a week old and pushes only recent ones).
 */
function day(pupils: { id: number; curp: string }[], batches: number, round: string): GateRow[][] {
  const base = Date.now() - 14 * 60_000;
  const step = (14 * 60_000) / (batches * BATCH);
  return Array.from({ length: batches }, (_, b) =>
    Array.from({ length: BATCH }, (_, i) => {
      const n = b * BATCH + i;
      const p = pupils[n % pupils.length]!;
      const at = new Date(base + n * step - 6 * 3_600_000).toISOString().slice(0, 19);
      return {
        studentId: p.id,
        curp: p.curp,
        kind: n % 2 ? 'salida' : 'entrada',
        at: `${at}-06:00`,
        eventId: `${round}-${n}`,
      };
    }),
  );
}

export const gateBenchmarks = (opts: ServerOptions): Promise<Row[]> =>
  onShares(SHARES, () => gate(opts));

async function gate(opts: ServerOptions): Promise<Row[]> {
  const batches = opts.quick ? 20 : 100;
  const rounds = opts.quick ? 1 : 3;
  opts.log('Gate events: batches of 500 through the API against bare inserts...');
  await onAdmin(`DROP DATABASE IF EXISTS "${NAME}" WITH (FORCE)`);
  await onAdmin(`CREATE DATABASE "${NAME}"`);
  const url = databaseUrl(await postgresAdminUrl());
  const database = openPostgres(url, 2);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kalvora-gate-'));
  const bare = new pg.Pool({ connectionString: url, max: STREAMS });
  try {
    await database.migrate();
    const { db } = database;
    const campus = (await db.execute(
      sql`INSERT INTO campuses (nombre, nivel) VALUES ('Plantel Banco', 'bachillerato') RETURNING id`,
    )) as unknown as { rows: { id: number }[] };
    const campusId = campus.rows[0]!.id;
    const pupils = (
      (await db.execute(sql`
        INSERT INTO students (campus_id, nombre, curp, security_key_hash)
        SELECT ${campusId}::int, 'Alumno ' || n, 'BANC' || lpad(n::text, 14, '0'), 'banco-' || n
        FROM generate_series(1, ${PUPILS}::int) n
        RETURNING id, curp`)) as unknown as { rows: { id: number; curp: string }[] }
    ).rows;
    const key = await createMachineKey(
      db,
      { nombre: 'Lector de banco', campusId, alcances: ['accesos'] },
      new Date(),
    );
    const server = await startServer({ databaseUrl: url, dataDir, seededSeconds: 0 }, WORKERS);
    let refused = 0;
    const post = (to: string, rows: GateRow[]) => async () => {
      const res = await fetch(`${server.origin}${to}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          eventos: rows.map((r) => ({
            id_evento: r.eventId,
            curp: r.curp,
            tipo: r.kind,
            fecha: r.at,
          })),
        }),
      });
      const answer = (await res.json()) as { guardados?: number };
      if (res.status !== 200 || answer.guardados !== rows.length) refused++;
    };
    const api = (rows: GateRow[]) => post(`${CAMPUS_PREFIX}/planteles/${campusId}/accesos`, rows);
    const http = (rows: GateRow[]) => post(HELLO_BATCH, rows);
    const insert =
      (reader: string, skip: '' | ' ON CONFLICT DO NOTHING') => (rows: GateRow[]) => async () => {
        const values = rows.map(
          (_, i) => `($${i * 5 + 1}, $${i * 5 + 2}, $${i * 5 + 3}, $${i * 5 + 4}, $${i * 5 + 5})`,
        );
        await bare.query(
          `INSERT INTO gate_events (student_id, occurred_at, kind, reader_id, reader_event_id) VALUES ${values.join(', ')}${skip}`,
          rows.flatMap((r) => [r.studentId, r.at, r.kind, reader, r.eventId]),
        );
      };
    const direct = insert('insercion-directa', '');
    const skipping = insert('insercion-idempotente', ' ON CONFLICT DO NOTHING');
    try {
      const measures = { api, direct, skipping, http };
      type Measure = keyof typeof measures;
      const names = Object.keys(measures) as Measure[];
      // Warm: pools, plans, the JIT.
      for (const name of names) await throughput(day(pupils, 4, 'warm').map(measures[name]));
      const runs: Record<Measure, number[]> = { api: [], direct: [], skipping: [], http: [] };
      for (let r = 0; r < rounds; r++) {
        for (const name of names) {
          runs[name].push(await throughput(day(pupils, batches, `r${r}`).map(measures[name])));
        }
      }
      const median = (name: Measure) =>
        [...runs[name]].sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
      const figure = median('api');
      const baseline = median('direct');
      const section = `server, PostgreSQL (gate events, ${WORKERS} processes)`;
      return [
        {
          section,
          name: 'bare multi-row INSERT, 500 rows a statement',
          figure: baseline,
          unit: 'events/s',
        },
        {
          section,
          name: 'the same INSERT skipping conflicts (ON CONFLICT DO NOTHING), as the ingest must',
          figure: median('skipping'),
          unit: 'events/s',
          baseline,
          ratio: median('skipping') / baseline,
        },
        {
          section,
          name: 'the same batches through HTTP to a route that validates them and stores nothing',
          figure: median('http'),
          unit: 'events/s',
          baseline,
          ratio: median('http') / baseline,
        },
        {
          section,
          name: 'gate events through the API, batches of 500',
          figure,
          unit: 'events/s',
          baseline,
          ratio: figure / baseline,
          budget: 'ratio ≥ 0.50, 0 errors',
          pass: figure / baseline >= 0.5 && refused === 0,
          note: `${refused} batches not stored whole, ${STREAMS} in flight`,
        },
      ];
    } finally {
      await server.close();
    }
  } finally {
    await bare.end();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
    await onAdmin(`DROP DATABASE IF EXISTS "${NAME}" WITH (FORCE)`);
  }
}
