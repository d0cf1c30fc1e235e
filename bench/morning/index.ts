// A school morning: thousands of distinct guardians open the app once each, on server processes
// that have just started (no kept copy of a chat, no cached session), while every campus's gates
// post their entries and the push worker delivers to the push service's stand-in. Then the same
// mix over 1, 2 and 4 server instances on one PostgreSQL.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, paths } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import {
  createMachineKey,
  type Database,
  startPushStandIn,
  type PushStandIn,
} from '@kalvora/server/testing';
import { sql } from 'drizzle-orm';
import {
  describeShares,
  onCores,
  onShares,
  parseCpuList,
  type CpuShares,
  type Share,
} from '../lib/cpus';
import { benchCluster, clusterCpuSeconds } from '../lib/postgres';
import type { Row } from '../lib/table';
import { SERVICE_LIMIT } from '../push/index';
import { seededPostgres, type ScaleName, type Seeded } from '../server/database';
import { SHARES, startServer, WORKERS, type Running, type ServerOptions } from '../server/index';
import { percentile } from '../server/load';
import {
  benchMonth,
  cleanUpAfter,
  headers,
  open,
  rows,
  SEND_MARK,
  signIn,
} from '../server/targets';
import type { Call, Opening, Plan, Timings } from './client';

const CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'client.ts');

/** Distinct guardians in a run, each opening the app once. */
const GUARDIANS = 10_000;
const QUICK_GUARDIANS = 2_000;
/** Guardians outside the measured ones whose openings warm each run's processes first. */
const WARM_GUARDIANS = 1_000;

// What the guardians do after Home, as shares of all openings. A morning is mostly a look at
// Home (did my child get in?); the access log is the screen most opened from it, then the chats
// (every guardian with a chat of the seed opens it, so all the 200-message chats are read cold),
// then the absences. A fifth of those who open a chat answer in it.
/** Openings from a phone, which register the device's push token; the rest are the web build. */
const PHONE_SHARE = 0.85;
const CHAT_SHARE = 0.25;
const ACCESS_LOG_SHARE = 0.3;
const ABSENCES_SHARE = 0.1;
const SEND_SHARE_OF_CHATS = 0.2;

/**
 * The load model. Capacity: a closed loop with a fixed number of guardians opening the app at once
 * for each server process, each taking the next guardian when done; with the same number in
 * flight per process, every layout is as busy and the throughput is what it can take. Latency: a
 * closed loop at capacity only measures its own queue (in flight over throughput), so the budgets
 * are held on openings that arrive at a fixed rate, a stated fraction of the capacity just
 * measured, each starting when due however many are under way, as families do. Half: the closed loop's
 * capacity moved by a fifth between runs on the same machine, and 0.7 of a high reading put some
 * runs past the point where queues grow.
 */
const AT_ONCE_PER_PROCESS = 16;
const LOAD_FRACTION = 0.5;

/** Each campus's gates post a batch of entries every second, as readers forward them. */
const GATE_BATCH = 10;
const GATE_EVERY_MS = 1000;

const KEY_NAME = 'Lector matutino';
const DEVICE = (g: number) => `ExponentPushToken[matutino-${g}]`;
const DEVICE_LIKE = 'ExponentPushToken[matutino-%';

const INSTANCE_COUNTS = [1, 2, 4];

/**
 * Connections of all the server processes together, whatever the layout: PostgreSQL's default
 * limit is 100, four instances at the bench's usual 25 each would take them all, and 16 openings
 * at once a process seldom have more than a dozen queries under way.
 */
const CONNECTIONS = 40;

interface Guardian {
  g: number;
  campus: number;
  student: number;
  curp: string;
  uid: string | null;
  length: number;
}

interface Mix {
  guardians: Guardian[];
  /**
   * Other guardians, whose openings warm each run's fresh processes (connections, compiled code)
   * before the measured ones start: a real morning's servers have been up all night, while the
   * measured guardians' own copies and sessions stay cold.
   */
  warm: Guardian[];
  phones: Set<number>;
  keys: { campus: number; id: string; token: string }[];
  /** Each campus's pupils among the guardians' children. */
  pupils: Map<number, string[]>;
}

/** A fixed stream of numbers in [0, 1): the same mix in every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** `n` of the list, spread evenly over it (the seed lays guardians out campus by campus). */
const spread = <T>(xs: T[], n: number): T[] =>
  xs.length <= n ? xs : Array.from({ length: n }, (_, i) => xs[Math.floor((i * xs.length) / n)]!);

/** What an earlier run left behind that is not the seed's: devices, gate keys and their events. */
async function clearMorning(database: Database): Promise<void> {
  const { db } = database;
  await db.execute(sql`DELETE FROM push_tickets WHERE token LIKE ${DEVICE_LIKE}`);
  // The phones' sessions, and with them their registrations.
  await db.execute(
    sql`DELETE FROM sessions WHERE id IN (SELECT session_id FROM push_registrations WHERE token LIKE ${DEVICE_LIKE})`,
  );
  // The scale guardians cannot sign in: whatever was queued for them, a benchmark queued.
  await db.execute(
    sql`DELETE FROM push_outbox WHERE guardian_id IN (SELECT id FROM guardians WHERE usuario LIKE 'escala.%')`,
  );
  const keys = sql`(SELECT id FROM machine_keys WHERE nombre = ${KEY_NAME})`;
  await db.execute(sql`DELETE FROM gate_events WHERE reader_id IN ${keys}`);
  await db.execute(sql`DELETE FROM audit_log WHERE key_id IN ${keys}`);
  await db.execute(sql`DELETE FROM machine_keys WHERE nombre = ${KEY_NAME}`);
}

/**
 * Picks the guardians (every one with a 200-message chat, others with a chat of 25 up to the chat
 * share, the rest without one), gives the phones a device and every campus a gate key.
 */
async function prepare(seededDb: Seeded, count: number): Promise<Mix> {
  const database = await open(seededDb);
  try {
    await clearMorning(database);
    const all = await rows<Guardian>(
      database,
      sql`SELECT DISTINCT ON (g.id) g.id AS g, s.campus_id AS campus, s.id AS student, s.curp,
            c.uid, coalesce((SELECT count(*) FROM messages m WHERE m.chat_id = c.id), 0)::int AS length
          FROM guardians g
          JOIN guardian_students gs ON gs.guardian_id = g.id
          JOIN students s ON s.id = gs.student_id
          LEFT JOIN chat_members cm ON cm.guardian_id = g.id
          LEFT JOIN chats c ON c.id = cm.chat_id AND c.uid LIKE 'escala-%'
          WHERE g.usuario LIKE 'escala.%' AND s.activo
          ORDER BY g.id, s.id`,
    );
    const chats = Math.round(count * CHAT_SHARE);
    const long = all.filter((r) => r.uid !== null && r.length === 200).slice(0, chats);
    const short = spread(
      all.filter((r) => r.uid !== null && r.length === 25),
      chats - long.length,
    );
    const none = spread(
      all.filter((r) => r.uid === null),
      count - long.length - short.length,
    );
    const guardians = [...long, ...short, ...none];
    const taken = new Set(guardians.map((r) => r.g));
    const others = all.filter((r) => !taken.has(r.g));
    const warm = [
      ...spread(
        others.filter((r) => r.uid !== null),
        Math.round(WARM_GUARDIANS * CHAT_SHARE),
      ),
      ...spread(
        others.filter((r) => r.uid === null),
        Math.round(WARM_GUARDIANS * (1 - CHAT_SHARE)),
      ),
    ];
    const random = seeded(7);
    const phones = new Set(
      [...guardians, ...warm].filter(() => random() < PHONE_SHARE).map((r) => r.g),
    );
    await database.db.execute(sql`
      WITH s AS (
        INSERT INTO sessions (guardian_id)
        SELECT g FROM unnest(${`{${[...phones].join(',')}}`}::int[]) g RETURNING id, guardian_id)
      INSERT INTO push_registrations (token, guardian_id, session_id, so)
      SELECT 'ExponentPushToken[matutino-' || guardian_id || ']', guardian_id, id, 'android'
      FROM s`);
    const pupils = new Map<number, string[]>();
    for (const r of guardians) {
      const list = pupils.get(r.campus) ?? [];
      if (!list.includes(r.curp)) list.push(r.curp);
      pupils.set(r.campus, list);
    }
    const now = new Date();
    const keys = [];
    for (const campus of [...pupils.keys()].sort((a, b) => a - b)) {
      const key = await createMachineKey(
        database.db,
        { nombre: KEY_NAME, campusId: campus, alcances: ['accesos'] },
        now,
      );
      keys.push({ campus, id: key.id, token: key.token });
    }
    await database.db.execute(sql`ANALYZE push_registrations`);
    return { guardians, warm, phones, keys, pupils };
  } finally {
    await database.close();
  }
}

/** What the app sends for each guardian's opening, in the app's order, shuffled among guardians. */
function openingsOf(
  mix: Mix,
  tokens: Map<number, string>,
  run: string,
): { origin: number; steps: Call[][] }[] {
  const random = seeded(11);
  const month = benchMonth();
  const out = mix.guardians.map((r, i) => {
    const phone = mix.phones.has(r.g);
    const h = headers(tokens.get(r.g)!);
    const json = { ...h, 'content-type': 'application/json' };
    const get = (name: string, p: string): Call => ({
      name,
      method: 'GET',
      path: API_PREFIX + p,
      headers: h,
    });
    const post = (name: string, p: string, body: unknown): Call => ({
      name,
      method: 'POST',
      path: API_PREFIX + p,
      headers: json,
      body: JSON.stringify(body),
    });
    // At start the children are asked for ahead while the device registers its push token; Home
    // takes that answer and then checks the version.
    const steps: Call[][] = [
      [
        get('children list (Home)', paths.tutorados),
        ...(phone
          ? [
              post('push registration', paths.pushSubscription, {
                token: DEVICE(r.g),
                so: 'android',
                model: 'Pixel 7',
                is_tablet: 0,
                app_name: 'app_kalvora',
                version_app: 'Versión 3.1',
                metadata: '{}',
              }),
            ]
          : []),
      ],
      [post('version check', paths.version, { platform: phone ? 'android' : 'web', user_id: r.g })],
    ];
    const u = random();
    if (r.uid !== null) {
      steps.push([get('chat list', paths.chats)]);
      steps.push([
        get(r.length === 200 ? 'conversation of 200' : 'conversation of 25', paths.mensajes(r.uid)),
      ]);
      if (u < SEND_SHARE_OF_CHATS) {
        steps.push([
          post('send a message', paths.enviarMensaje, {
            chat_uid: r.uid,
            mensaje: `${SEND_MARK} ${run} ${i}`,
          }),
        ]);
      }
    } else if (u < ACCESS_LOG_SHARE / (1 - CHAT_SHARE)) {
      steps.push([get('access log, one month', paths.checador(r.campus, r.student, month))]);
    } else if (u < (ACCESS_LOG_SHARE + ABSENCES_SHARE) / (1 - CHAT_SHARE)) {
      steps.push([get('absences', paths.faltas(r.campus, r.student))]);
    }
    return { origin: i, steps };
  });
  // Fisher–Yates, so that the chats and the record screens are spread over the whole run.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Runs the load tool on its share of the cores and hands it the plan. */
async function walkOpenings(shares: CpuShares, plan: Plan): Promise<Timings> {
  const [command, args] = onCores(shares, shares.load, process.execPath, [
    '--import',
    'tsx',
    CLIENT,
  ]);
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const answer = once(child, 'message') as Promise<[Timings]>;
  const exited = once(child, 'exit') as Promise<[number | null]>;
  child.send(plan);
  const [timings] = await Promise.race([
    answer,
    exited.then(([code]) => {
      throw new Error(`The load tool stopped (${code})`);
    }),
  ]);
  await exited;
  return timings;
}

interface Gates {
  stop: () => Promise<void>;
  ms: number[];
  refused: number;
  events: number;
}

/** Every campus posts its next pupils' entries each second, to the instance it is spread to. */
function gatesPosting(mix: Mix, servers: Running[], run: string): Gates {
  const gates: Gates = { stop: async () => undefined, ms: [], refused: 0, events: 0 };
  const inFlight = new Set<Promise<void>>();
  // Each campus goes through its own pupils in turn.
  const posted = mix.keys.map(() => 0);
  const post = (k: number) => {
    const key = mix.keys[k]!;
    const pupils = mix.pupils.get(key.campus)!;
    const at = new Date().toISOString();
    const eventos = Array.from({ length: GATE_BATCH }, () => {
      const n = posted[k]!++;
      const curp = pupils[n % pupils.length]!;
      return { id_evento: `matutino-${run}-${n}`, curp, tipo: 'entrada', fecha: at };
    });
    const started = performance.now();
    const posting = fetch(
      `${servers[k % servers.length]!.origin}${CAMPUS_PREFIX}/planteles/${key.campus}/accesos`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${key.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ eventos }),
      },
    )
      .then(async (res) => {
        const answer = (await res.json()) as { guardados?: number };
        if (res.status !== 200 || answer.guardados !== eventos.length) gates.refused++;
        else gates.ms.push(performance.now() - started);
        gates.events += eventos.length;
      })
      .catch(() => {
        gates.refused++;
      })
      .finally(() => inFlight.delete(posting));
    inFlight.add(posting);
  };
  // The campuses' batches are spread over each second, not all at its start.
  const timers = mix.keys.map((_, k) =>
    setTimeout(
      () => {
        post(k);
        timers[k] = setInterval(() => post(k), GATE_EVERY_MS);
      },
      (k * GATE_EVERY_MS) / mix.keys.length,
    ),
  );
  gates.stop = async () => {
    for (const t of timers) clearInterval(t);
    await Promise.all(inFlight);
  };
  return gates;
}

interface Layout {
  instances: number;
  processes: number;
  cores: Share[];
}

interface Measured {
  layout: Layout;
  timings: Timings;
  gates: Gates;
  pushes: number;
  /** CPU seconds the PostgreSQL cluster spent during the measured openings, read from /proc. */
  databaseCpu: number;
}

async function morning(
  seededDb: Seeded,
  mix: Mix,
  shares: CpuShares,
  standIn: PushStandIn,
  layout: Layout,
  run: string,
  perSecond?: number,
): Promise<Measured> {
  // Signed in anew for each run: sessions are a process's to cache, and other benchmarks on the
  // same database clear the scale guardians' sessions when they start and end.
  const database = await open(seededDb);
  const tokens = await signIn(
    database,
    [...mix.guardians, ...mix.warm].map((r) => r.g),
  ).finally(() => database.close());
  const servers = await Promise.all(
    layout.cores.map((share) =>
      startServer(
        seededDb,
        layout.processes,
        {
          PUSH_SERVICE_URL: standIn.url,
          DATABASE_POOL_SIZE: String(
            Math.min(25, Math.floor(CONNECTIONS / (layout.instances * layout.processes))),
          ),
        },
        share,
      ),
    ),
  );
  try {
    const openings: Opening[] = openingsOf(mix, tokens, run).map((o) => ({
      origin: servers[o.origin % servers.length]!.origin,
      steps: o.steps,
    }));
    const atOnce = AT_ONCE_PER_PROCESS * layout.instances * layout.processes;
    await walkOpenings(shares, {
      openings: openingsOf({ ...mix, guardians: mix.warm }, tokens, `${run}w`).map((o) => ({
        origin: servers[o.origin % servers.length]!.origin,
        steps: o.steps,
      })),
      atOnce,
      threads: shares.load.count,
    });
    const pushedBefore = standIn.accepted.length;
    const { postmaster } = await benchCluster();
    const cpuBefore = clusterCpuSeconds(postmaster);
    const gates = gatesPosting(mix, servers, run);
    const timings = await walkOpenings(shares, {
      openings,
      atOnce,
      perSecond,
      threads: shares.load.count,
    });
    await gates.stop();
    const databaseCpu = clusterCpuSeconds(postmaster) - cpuBefore;
    return { layout, timings, gates, pushes: standIn.accepted.length - pushedBefore, databaseCpu };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** Each instance one process on a core of its own of the server's share (shared when too few). */
function instancesOf(shares: CpuShares, count: number): Layout {
  const cores = shares.server.list ? parseCpuList(shares.server.list) : [];
  return {
    instances: count,
    processes: 1,
    cores: Array.from({ length: count }, (_, i) =>
      cores.length >= count
        ? { list: String(cores[i]!), count: 1 }
        : { list: shares.server.list, count: shares.server.count },
    ),
  };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const totalErrors = (t: Timings) => Object.values(t.errors).reduce((a, b) => a + b, 0);
const ms = (x: number) => `${x.toFixed(1)} ms`;

const rateOf = (m: Measured) => m.timings.openings.length / m.timings.seconds;

/** PostgreSQL's CPU per opening served, in microseconds: what a network's database must buy. */
const cpuPerOpening = (m: Measured) => (m.databaseCpu * 1e6) / m.timings.openings.length;

const databaseCpuRow = (section: string, m: Measured, note: string): Row => ({
  section,
  name: 'PostgreSQL CPU per opening (its processes, from /proc; the gates and pushes included)',
  figure: cpuPerOpening(m),
  unit: 'µs',
  note:
    `${note}; ${(m.databaseCpu / m.timings.seconds).toFixed(1)} cores busy, ` +
    `the load tool ${(m.timings.cpuSeconds / m.timings.seconds).toFixed(1)}`,
});

function mixRows(section: string, capacity: Measured, m: Measured, shares: CpuShares): Row[] {
  const { timings, gates } = m;
  const whole = sorted(timings.openings);
  const errors = totalErrors(timings);
  const gateMs = sorted(gates.ms);
  const calls = Object.keys({ ...timings.calls, ...timings.errors });
  const at = `at ${rateOf(m).toFixed(0)} openings/s (${LOAD_FRACTION} of capacity)`;
  return [
    {
      section,
      name: `app openings, ${AT_ONCE_PER_PROCESS} at once a process: capacity`,
      figure: rateOf(capacity),
      unit: 'openings/s',
      note:
        `${capacity.timings.openings.length} guardians once each, ${totalErrors(capacity.timings)} errors; ` +
        `${describeShares(shares)}`,
      pass: totalErrors(capacity.timings) === 0 ? undefined : false,
    },
    {
      section,
      name: `a whole opening ${at}: p99`,
      figure: percentile(whole, 99),
      unit: 'ms',
      note:
        `p50 ${ms(percentile(whole, 50))}; ${errors} errors` +
        `${timings.failures.length ? `: ${timings.failures.join('; ')}` : ''}; ` +
        `${gates.events} gate events, ${m.pushes} pushes delivered meanwhile`,
      pass: errors === 0 ? undefined : false,
    },
    ...calls.map((name): Row => {
      const x = sorted(timings.calls[name] ?? []);
      const e = timings.errors[name] ?? 0;
      const p99 = percentile(x, 99);
      return {
        section,
        name: `${name}: p99, errors`,
        figure: p99,
        unit: 'ms',
        note: `p50 ${ms(percentile(x, 50))}; ${e} errors in ${x.length + e}`,
        budget: 'p99 < 50 ms, 0 errors',
        pass: p99 < 50 && e === 0,
      };
    }),
    databaseCpuRow(section, m, `${at}; at capacity ${cpuPerOpening(capacity).toFixed(0)} µs`),
    // The gates are the morning's background, not a call of the app: a batch that waits for its
    // commit is held to storing every event, and its latency reported.
    {
      section,
      name: `gate batch of ${GATE_BATCH}, every campus each second: p99, errors`,
      figure: percentile(gateMs, 99),
      unit: 'ms',
      note: `p50 ${ms(percentile(gateMs, 50))}; ${gates.refused} not stored whole in ${gateMs.length + gates.refused}`,
      budget: '0 errors',
      pass: gates.refused === 0,
    },
  ];
}

/** Four instances are held to this many times one, while PostgreSQL has cores to spare. */
const SCALING = 3.4;
/** PostgreSQL has headroom while its processes keep less than this share of its cores busy. */
const HEADROOM = 0.8;

function scalingRows(section: string, runs: Measured[], shares: CpuShares): Row[] {
  const one = rateOf(runs[0]!);
  return runs.map((m) => {
    const whole = sorted(m.timings.openings);
    const worst = Math.max(...Object.values(m.timings.calls).map((x) => percentile(sorted(x), 99)));
    const errors = totalErrors(m.timings) + m.gates.refused;
    const busy = m.databaseCpu / m.timings.seconds;
    const headroom = busy < HEADROOM * shares.database.count;
    const held = m.layout.instances === 4 && headroom;
    const ratio = rateOf(m) / one;
    return {
      section,
      name: `${m.layout.instances} instance${m.layout.instances > 1 ? 's' : ''}: app openings`,
      figure: rateOf(m),
      unit: 'openings/s',
      baseline: one,
      ratio,
      budget: held ? `ratio ≥ ${SCALING}` : undefined,
      pass: errors > 0 ? false : held ? ratio >= SCALING : undefined,
      note:
        `cores ${m.layout.cores.map((c) => c.list).join(' / ')}; opening p99 ${ms(percentile(whole, 99))}, ` +
        `worst call p99 ${ms(worst)}; PostgreSQL ${busy.toFixed(1)} of its ${shares.database.count} cores busy, ` +
        `the load tool ${(m.timings.cpuSeconds / m.timings.seconds).toFixed(1)} of its ${shares.load.count}` +
        `${headroom ? '' : ' (no headroom: not held to the budget)'}; ${errors} errors` +
        `${m.timings.failures.length ? `: ${m.timings.failures.join('; ')}` : ''}`,
    };
  });
}

async function morningMix(opts: ServerOptions): Promise<Row[]> {
  const scale: ScaleName = opts.quick ? 'medium' : 'large';
  const count = opts.quick ? QUICK_GUARDIANS : GUARDIANS;
  const shares = SHARES;
  const seededDb = await seededPostgres(scale, opts.log);
  const standIn = await startPushStandIn({ limitPerSecond: SERVICE_LIMIT });
  try {
    opts.log(`Morning mix: ${count} guardians of scale "${scale}"; ${describeShares(shares)}...`);
    const mix = await prepare(seededDb, count);
    const production: Layout = {
      instances: 1,
      processes: WORKERS,
      cores: [shares.server],
    };
    // One unmeasured pass, so that every measured one finds PostgreSQL's buffers alike.
    await morning(seededDb, mix, shares, standIn, production, 'w');
    opts.log(`Morning mix on ${WORKERS} processes...`);
    const capacity = await morning(seededDb, mix, shares, standIn, production, 'c');
    const paced = await morning(
      seededDb,
      mix,
      shares,
      standIn,
      production,
      'p',
      LOAD_FRACTION * rateOf(capacity),
    );
    const scaled: Measured[] = [];
    for (const n of INSTANCE_COUNTS) {
      opts.log(`Morning mix on ${n} instance(s) of one process...`);
      scaled.push(await morning(seededDb, mix, shares, standIn, instancesOf(shares, n), `i${n}`));
    }
    return [
      ...mixRows(
        `morning mix, PostgreSQL (${scale}, ${WORKERS} processes)`,
        capacity,
        paced,
        shares,
      ),
      ...scalingRows(`morning mix, instances of one process (${scale})`, scaled, shares),
    ];
  } finally {
    await standIn.close();
    const database = await open(seededDb);
    try {
      await clearMorning(database);
    } finally {
      await database.close();
    }
    await cleanUpAfter(seededDb);
  }
}

/** This process (the gates' posts, the push stand-in) runs on the load tool's cores, as its client. */
export const morningBenchmarks = (opts: ServerOptions): Promise<Row[]> =>
  onShares(SHARES, () => morningMix(opts));
