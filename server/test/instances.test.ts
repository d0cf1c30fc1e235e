import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX, paths, type ChatsAnswer, type MensajesAnswer } from '@kalvora/contract';
import {
  CAMPUS_PREFIX,
  filesPatterns,
  identityPatterns,
  messagingPatterns,
} from '@kalvora/contract/campus';
import { eq, like, sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGuardian } from '../src/shared/auth/accounts';
import { openPostgres, type Database } from '../src/shared/db/open';
import { chatMembers, chats, guardianStudents, messages } from '../src/shared/db/schema';
import {
  bucketEnv,
  STAND_IN_CREDENTIALS,
  startBucketStandIn,
  type BucketStandIn,
} from './bucketStandIn';
import { testNetwork, type TestHost, type TestNetwork } from './instancesNetwork';
import { startOwnPostgres, type OwnPostgres } from './instancesPostgres';
import { liveUrl, openChannel, sessionMessage } from './liveChannel';
import { startPushStandIn, type PushStandIn } from './pushStandIn';
import { startServerProcess } from './serverProcess';

// Separate instances of the server, as a load balancer spreads them, on test hosts of their own,
// share nothing but one PostgreSQL (a cluster of this test's own, which it restarts) and one
// bucket. It runs with the suite's PostgreSQL pass: the embedded database serves one process.
const onPostgres = Boolean(process.env.DATABASE_URL);

const PASSWORD = 'clave-de-instancias-5127';
const GROUP = 'chat-demo-grupo-3a';
/** Pushes the instances' workers drain together, and the rate they may send them at together. */
const PUSHES = 300;
const RATE = 100;
/** How long an instance keeps a chat written out: a deleted sender's name shows for that long. */
const CONVERSATION_CACHE_MS = 3000;
/** The general limit on requests a minute from one address, for both instances together. */
const REQUESTS_PER_MINUTE = 40;
const DATABASE_UNAVAILABLE =
  'El servicio no está disponible por el momento. Intenta de nuevo en unos minutos.';

const SIGNING_KEY = randomBytes(32).toString('hex');

let client = 0;
/**
 * Each request as from a client of its own behind the load balancer, so that the general limit
 * counts only the requests meant to share an address.
 */
const clientAddress = () => `198.51.${(++client >> 8) & 255}.${client & 255}`;

type Instance = Awaited<ReturnType<typeof startServerProcess>>;

async function call(
  instance: Instance,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: unknown,
  { prefix = API_PREFIX, from = clientAddress() } = {},
) {
  const res = await fetch(instance.base + prefix + url, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'x-forwarded-for': from,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: await res.json() };
}

const ready = async (on: Instance) =>
  (await fetch(`${on.base}/readyz`).catch(() => undefined))?.status === 200;

/** Waits up to `ms` for `done`; how long it took. */
async function until(done: () => Promise<boolean> | boolean, ms: number, what: string) {
  const start = Date.now();
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(100);
  }
  return Date.now() - start;
}

async function login(instance: Instance, usuario: string) {
  const res = await call(instance, 'POST', paths.login, '', { usuario, contrasena: PASSWORD });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data.access_token as string;
}

const ok = async (pending: ReturnType<typeof call>) => {
  const res = await pending;
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
};

describe.skipIf(!onPostgres)('several instances on one PostgreSQL and one bucket', () => {
  const name = 'kalvora_instancias';
  const dataDirs: string[] = [];
  let network: TestNetwork;
  let postgres: OwnPostgres;
  let bucket: BucketStandIn;
  let standIn: PushStandIn;
  let database: Database;
  let a: Instance;
  let b: Instance;
  let hostA: TestHost;

  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgres.url() });
    await client.connect();
    await client.query(statement);
    await client.end();
  };

  const instance = async (host: TestHost, accessToken: string) => {
    // Each instance has a data directory of its own, as on a machine of its own.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-instance-'));
    dataDirs.push(dataDir);
    return startServerProcess(
      {
        DATABASE_URL: postgres.url(name, await host.databaseAt(postgres.port)),
        DATABASE_POOL_SIZE: '4',
        // A silent database shows within seconds: a connection not opened in one, a statement
        // not answered in two.
        DATABASE_CONNECT_TIMEOUT_MS: '1000',
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
        READY_TIMEOUT_MS: '1000',
        DATA_DIR: dataDir,
        // The one key every instance signs file links with, so that a link works on any of them.
        FILE_SIGNING_KEY: SIGNING_KEY,
        ...bucketEnv(bucket),
        ...STAND_IN_CREDENTIALS,
        TRUST_PROXY: '1',
        RATE_LIMIT_PER_MINUTE: String(REQUESTS_PER_MINUTE),
        DEMO_PASSWORD: PASSWORD,
        LOG_LEVEL: 'warn',
        // Every request renews, and a copy of a checked token would otherwise live a second.
        TOKEN_RENEW_AFTER_SECONDS: '0',
        TOKEN_GRACE_SECONDS: '1',
        SESSION_CACHE_MS: '10000',
        CONVERSATION_CACHE_MS: String(CONVERSATION_CACHE_MS),
        PUSH_SERVICE_URL: standIn.url,
        // Tells the instances' requests to the stand-in apart.
        PUSH_ACCESS_TOKEN: accessToken,
        PUSH_INTERVAL_MS: '100',
        PUSH_BATCH_SIZE: '50',
        PUSH_RATE_PER_SECOND: String(RATE),
      },
      { netns: host.netns, host: host.address },
    );
  };

  beforeAll(async () => {
    network = await testNetwork(['a', 'b']);
    console.info(`Two instances on ${network.how}.`);
    [hostA] = network.hosts as [TestHost];
    postgres = await startOwnPostgres(network.databaseAddresses);
    bucket = await startBucketStandIn({ host: network.services });
    standIn = await startPushStandIn({ limitPerSecond: RATE, host: network.services });
    await onAdmin(`CREATE DATABASE ${name}`);
    // Both start on the empty database at once: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([
      instance(network.hosts[0]!, 'instancia-a'),
      instance(network.hosts[1]!, 'instancia-b'),
    ]);
    database = openPostgres(postgres.url(name), 2);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.close();
    await standIn?.close();
    await bucket?.close();
    await postgres?.close();
    await network?.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  let n = 0;
  /** A new guardian, a member of the demo group's chat, signed in on `on`. */
  const groupMember = async (on: Instance, nombre: string) => {
    const usuario = `tutor.instancias${++n}`;
    const id = await createGuardian(database.db, { usuario, password: PASSWORD, nombre });
    const [group] = await database.db.select().from(chats).where(eq(chats.uid, GROUP));
    await database.db
      .insert(guardianStudents)
      .values({ guardianId: id, studentId: group!.studentId! });
    await database.db.insert(chatMembers).values({ chatId: group!.id, guardianId: id });
    return { id, token: await login(on, usuario) };
  };

  const staffToken = async (on: Instance, usuario: string) => {
    const res = await fetch(on.base + CAMPUS_PREFIX + identityPatterns.login, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usuario, contrasena: PASSWORD }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: { access_token: string } }).data.access_token;
  };
  const channel = async (on: Instance, side: 'app' | 'campus', token: string) => {
    const c = openChannel(liveUrl(on.base, side), sessionMessage(token));
    await c.ready();
    return c;
  };

  describe('a chat another instance holds written out', () => {
    const conversation = async (on: Instance, token: string) =>
      ((await ok(call(on, 'GET', paths.mensajes(GROUP), token))) as MensajesAnswer).data;
    const listed = async (on: Instance, token: string) =>
      ((await ok(call(on, 'GET', paths.chats, token))) as ChatsAnswer).data.find(
        (c) => c.uid === GROUP,
      );

    it('has what was sent, seen and deleted through the other in its next answers', async () => {
      const demo = await login(b, 'tutor.demo');
      const other = await groupMember(a, 'Rocío');
      const before = await conversation(b, demo);
      await listed(b, demo);

      await ok(
        call(a, 'POST', paths.enviarMensaje, other.token, {
          chat_uid: GROUP,
          mensaje: 'Yo llevo el pastel',
        }),
      );
      const after = await conversation(b, demo);
      expect(after.slice(0, -1)).toEqual(before);
      expect(after.at(-1)).toMatchObject({
        mensaje: 'Yo llevo el pastel',
        rol: 'otro_tutor',
        nombre: 'Rocío',
      });
      expect((await listed(b, demo))?.ultimo_mensaje).toMatchObject({
        mensaje: 'Yo llevo el pastel',
        ver_visto: 0,
      });

      // The demo guardian writes through one instance and reads through the other, which holds
      // the chat; the teacher reading it shows on the next answer.
      await ok(
        call(a, 'POST', paths.enviarMensaje, demo, { chat_uid: GROUP, mensaje: '¿A qué hora?' }),
      );
      expect((await conversation(b, demo)).at(-1)).toMatchObject({
        mensaje: '¿A qué hora?',
        rol: 'tutor',
        visto: false,
      });
      expect((await listed(b, demo))?.ultimo_mensaje).toEqual({
        mensaje: '¿A qué hora?',
        visto: false,
        ver_visto: 1,
      });
      await database.db
        .update(chats)
        .set({ teacherLastReadId: sql`(SELECT max(id) FROM messages)` })
        .where(eq(chats.uid, GROUP));
      expect((await conversation(b, demo)).at(-1)).toMatchObject({
        mensaje: '¿A qué hora?',
        visto: true,
      });
      expect((await listed(b, demo))?.ultimo_mensaje).toEqual({
        mensaje: '¿A qué hora?',
        visto: true,
        ver_visto: 1,
      });

      // A sender's deleted account: the message stays, and its name goes once the copy is due.
      await ok(call(a, 'POST', paths.deleteAccount, other.token));
      await sleep(CONVERSATION_CACHE_MS + 100);
      const gone = (await conversation(b, demo)).find((m) => m.mensaje === 'Yo llevo el pastel');
      expect(gone).toBeDefined();
      expect(gone?.nombre).not.toBe('Rocío');
    });
  });

  describe('a session ended on one instance', () => {
    const home = (on: Instance, token: string) => call(on, 'GET', paths.tutorados, token);
    /** A token that `on` has checked and used, so that it keeps a copy of it. */
    const checkedOn = async (on: Instance, token: string) => {
      for (let i = 0; i < 2; i++) expect((await home(on, token)).status).toBe(200);
      return token;
    };

    it.each([
      ['a sign-out', async (token: string) => ok(call(a, 'POST', paths.logout, token, {}))],
      [
        'an account deletion',
        async (token: string) => ok(call(a, 'POST', paths.deleteAccount, token)),
      ],
    ])('is refused by the other at once after %s', async (_, end) => {
      const { token } = await groupMember(a, 'Marta');
      await checkedOn(b, token);
      await end(token);
      expect((await home(b, token)).status).toBe(401);
    });

    it('is refused by the other at once after a reused token ends it', async () => {
      const { token: first } = await groupMember(a, 'Elena');
      const renewed = (
        await fetch(b.base + API_PREFIX + paths.tutorados, {
          headers: { authorization: `Bearer ${first}` },
        })
      ).headers.get('authorization')!;
      // Using the successor supersedes the first token; once its grace period is over, the
      // first one coming back can only be a copy.
      expect((await home(b, renewed)).status).toBe(200);
      await sleep(1100);
      await checkedOn(b, renewed);
      expect((await home(a, first)).status).toBe(401);
      expect((await home(b, renewed)).status).toBe(401);
    });
  });

  describe('live channels', () => {
    const groupChatId = async () =>
      (await database.db.select().from(chats).where(eq(chats.uid, GROUP)))[0]!.id;

    it('hear a write on the other instance, and close when the session ends there', async () => {
      const reader = await groupMember(a, 'Lucía');
      const writer = await groupMember(a, 'Sara');
      const teacher = await staffToken(a, 'maestro.demo');
      const family = await channel(b, 'app', reader.token);
      const staff = await channel(b, 'campus', teacher);
      await ok(
        call(a, 'POST', paths.enviarMensaje, writer.token, { chat_uid: GROUP, mensaje: 'Hola' }),
      );
      const told = { tipo: 'mensaje', chat_id: await groupChatId(), chat_uid: GROUP };
      expect((await family.until((m) => m.tipo === 'mensaje')).at(-1)).toEqual(told);
      await staff.until((m) => m.tipo === told.tipo && m.chat_id === told.chat_id);

      await ok(call(a, 'POST', paths.logout, reader.token, {}));
      expect(await family.closed).toEqual({ code: 4401, reason: 'sesion' });
      const res = await fetch(a.base + CAMPUS_PREFIX + identityPatterns.logout, {
        method: 'POST',
        headers: { authorization: `Bearer ${teacher}` },
      });
      expect(res.status).toBe(200);
      expect((await staff.closed).code).toBe(4401);
    });

    it("tell their clients to catch up when the instance's listener connection was lost", async () => {
      const reader = await groupMember(a, 'Inés');
      const writer = await groupMember(a, 'Paula');
      const family = await channel(b, 'app', reader.token);
      await onAdmin(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = '${name}' AND application_name = 'kalvora-en-vivo'`,
      );
      await family.until((m) => m.tipo === 'al_dia', 10_000);
      // Both instances listen again: a write on one reaches the other's client.
      await ok(
        call(a, 'POST', paths.enviarMensaje, writer.token, { chat_uid: GROUP, mensaje: 'Sigo' }),
      );
      await family.until((m) => m.tipo === 'mensaje');
      family.close();
    });
  });

  it('counts sign-in guesses on an account through every instance together', async () => {
    const usuario = `tutor.adivinado${process.pid}`;
    await createGuardian(database.db, { usuario, password: PASSWORD });
    const statuses: number[] = [];
    // One client's guesses, through either instance.
    const from = '203.0.113.5';
    for (let i = 0; i < 8; i++) {
      const on = i % 2 === 0 ? a : b;
      statuses.push(
        (await call(on, 'POST', paths.login, '', { usuario, contrasena: `no-${i}` }, { from }))
          .status,
      );
    }
    // LOGIN_MAX_FAILURES_PER_ACCOUNT (5) in all, not on each.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    for (const on of [a, b]) {
      expect(
        (await call(on, 'POST', paths.login, '', { usuario, contrasena: PASSWORD }, { from }))
          .status,
      ).toBe(429);
    }
  });

  describe("the instances' push workers", () => {
    it('reach every device once, together within the rate limit', async () => {
      const sent = standIn.accepted.length;
      const requests = standIn.requests.length;
      await database.db.transaction(async (tx) => {
        await tx.execute(sql`
          INSERT INTO guardians (usuario) SELECT 'tutor.push' || i FROM generate_series(1, ${PUSHES}) i`);
        await tx.execute(sql`
          WITH s AS (
            INSERT INTO sessions (guardian_id)
            SELECT id FROM guardians WHERE usuario LIKE 'tutor.push%' RETURNING id, guardian_id)
          INSERT INTO push_registrations (token, guardian_id, session_id, so)
          SELECT 'ExponentPushToken[instancias-' || guardian_id || ']', guardian_id, id, 'android'
          FROM s`);
        await tx.execute(sql`
          INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo)
          SELECT id, 'AVISO', 'Aviso', 'Mañana no hay clases' FROM guardians
          WHERE usuario LIKE 'tutor.push%'`);
      });
      for (let i = 0; i < 200 && standIn.accepted.length < sent + PUSHES; i++) await sleep(100);
      // A few more rounds of both workers, which must send nothing again.
      await sleep(1000);

      const ours = standIn.accepted.slice(sent).map((m) => String(m.to));
      expect(ours).toHaveLength(PUSHES);
      expect(new Set(ours).size).toBe(PUSHES);
      const sends = standIn.requests.slice(requests);
      expect(new Set(sends.map((r) => r.authorization))).toEqual(
        new Set(['Bearer instancia-a', 'Bearer instancia-b']),
      );
      // The stand-in refuses whatever goes over the limit, and after the first request's
      // messages the rest can only have gone out at about the limit's pace (arrivals jitter).
      expect(sends.map((r) => r.status).filter((status) => status !== 200)).toEqual([]);
      const span = sends.at(-1)!.at - sends[0]!.at;
      expect(span).toBeGreaterThanOrEqual(
        (0.9 * (PUSHES - sends[0]!.messages.length) * 1000) / RATE,
      );
    }, 60_000);
  });

  const TEACHER_CHAT = 'chat-demo-torres-sofia';
  const campus = { prefix: CAMPUS_PREFIX };
  const reply = (on: Instance, teacher: string, body: object) =>
    call(on, 'POST', messagingPatterns.reply.replace(':chat', TEACHER_CHAT), teacher, body, campus);
  const upload = async (on: Instance, teacher: string, text: string) => {
    const form = new FormData();
    form.append('archivo', new Blob([text], { type: 'text/plain' }), 'tarea.txt');
    const res = await fetch(on.base + CAMPUS_PREFIX + filesPatterns.upload, {
      method: 'POST',
      headers: { authorization: `Bearer ${teacher}`, 'x-forwarded-for': clientAddress() },
      body: form,
    });
    return {
      status: res.status,
      body: (await res.json()) as { data?: { id: number }; mensaje?: string },
    };
  };
  const conversation = async (on: Instance, token: string, uid: string) =>
    ((await ok(call(on, 'GET', paths.mensajes(uid), token))) as MensajesAnswer).data;
  /** A file's bytes through `on`, by the signed link an answer gave. */
  const download = async (on: Instance, link: string) => {
    const { pathname, search } = new URL(link, on.base);
    const res = await fetch(on.base + pathname + search);
    return { status: res.status, text: await res.text() };
  };

  describe("a teacher's reply through one instance", () => {
    it("is in the other's answers, on a channel opened there, with its file downloaded there", async () => {
      const teacher = await staffToken(a, 'maestro.demo');
      const guardian = await login(b, 'tutor.demo');
      const family = await channel(b, 'app', guardian);

      await ok(reply(a, teacher, { mensaje: 'Mañana repasamos fracciones' }));
      await family.until((m) => m.tipo === 'mensaje' && m.chat_uid === TEACHER_CHAT);
      expect((await conversation(b, guardian, TEACHER_CHAT)).at(-1)).toMatchObject({
        mensaje: 'Mañana repasamos fracciones',
        rol: 'maestro',
      });

      const uploaded = await upload(a, teacher, 'Ejercicios 1 a 10');
      expect(uploaded.status, JSON.stringify(uploaded.body)).toBe(200);
      family.heard.splice(0);
      await ok(reply(a, teacher, { archivo_id: uploaded.body.data!.id }));
      await family.until((m) => m.tipo === 'mensaje');
      const sent = (await conversation(b, guardian, TEACHER_CHAT)).at(-1)!;
      expect(sent).toMatchObject({ nombre_archivo: 'tarea.txt' });
      // Stored in the bucket by one, read from it by the other: no disk in common.
      expect(await download(b, sent.url)).toEqual({ status: 200, text: 'Ejercicios 1 a 10' });
      expect(await download(a, sent.url)).toEqual({ status: 200, text: 'Ejercicios 1 a 10' });
      family.close();
    });
  });

  it('let one client at most the general limit through both instances together', async () => {
    const token = await login(a, 'tutor.demo');
    const from = '203.0.113.9';
    const statuses: number[] = [];
    for (let i = 0; i < REQUESTS_PER_MINUTE + 20; i++) {
      statuses.push(
        (await call(i % 2 === 0 ? a : b, 'GET', paths.tutorados, token, undefined, { from }))
          .status,
      );
    }
    const through = statuses.filter((st) => st === 200).length;
    expect(through).toBeLessThanOrEqual(REQUESTS_PER_MINUTE);
    expect(through).toBeGreaterThanOrEqual(REQUESTS_PER_MINUTE - 10);
    expect(statuses.slice(-10)).toEqual(Array(10).fill(429));
  });

  describe('faults of what they share', () => {
    type Outcome = { at: number; status: number; ms: number; mensaje?: unknown };
    /**
     * Guardian messages sent through both instances in turn until stopped: each acknowledged
     * text, and every answer that was not a 200 with when it came and how long it took.
     */
    const writing = (token: string, label: string) => {
      const acked: string[] = [];
      const refused: Outcome[] = [];
      let stopped = false;
      const done = (async () => {
        for (let i = 0; !stopped; i++) {
          const mensaje = `${label} ${i}`;
          const start = Date.now();
          const res = await call(i % 2 === 0 ? a : b, 'POST', paths.enviarMensaje, token, {
            chat_uid: GROUP,
            mensaje,
          }).catch(() => ({ status: 0, body: {} as { mensaje?: unknown } }));
          if (res.status === 200) acked.push(mensaje);
          else
            refused.push({
              at: start,
              status: res.status,
              ms: Date.now() - start,
              mensaje: res.body.mensaje,
            });
          await sleep(50);
        }
      })();
      return { acked, refused, stop: () => ((stopped = true), done) };
    };
    /** Every acknowledged text is stored, and once. */
    const storedOnce = async (label: string, acked: string[]) => {
      const rows = await database.db
        .select({ texto: messages.texto })
        .from(messages)
        .where(like(messages.texto, `${label} %`));
      const texts = rows.map((r) => r.texto);
      expect(texts.length - new Set(texts).size, 'stored twice').toBe(0);
      expect(
        acked.filter((t) => !texts.includes(t)),
        'acknowledged but lost',
      ).toEqual([]);
    };
    const refusedCleanly = (refused: Outcome[]) => {
      for (const r of refused) {
        expect(r.status, JSON.stringify(r)).toBe(503);
        expect(r.mensaje).toBe(DATABASE_UNAVAILABLE);
      }
    };

    it('answer 503 at once while PostgreSQL restarts, lose nothing acknowledged and recover by themselves', async () => {
      const writer = await groupMember(a, 'Julia');
      const reader = await groupMember(b, 'Carmen');
      const family = await channel(b, 'app', reader.token);
      const ended = await groupMember(a, 'Teresa');
      const load = writing(writer.token, 'reinicio');
      // Pushes the workers are sending when PostgreSQL goes: each device its own.
      const sentBefore = standIn.accepted.length;
      await database.db.transaction(async (tx) => {
        await tx.execute(sql`
          INSERT INTO guardians (usuario) SELECT 'tutor.reinicio' || i FROM generate_series(1, ${PUSHES}) i`);
        await tx.execute(sql`
          WITH s AS (
            INSERT INTO sessions (guardian_id)
            SELECT id FROM guardians WHERE usuario LIKE 'tutor.reinicio%' RETURNING id, guardian_id)
          INSERT INTO push_registrations (token, guardian_id, session_id, so)
          SELECT 'ExponentPushToken[reinicio-' || guardian_id || ']', guardian_id, id, 'android'
          FROM s`);
        await tx.execute(sql`
          INSERT INTO push_outbox (guardian_id, tipo, titulo, cuerpo)
          SELECT id, 'AVISO', 'Aviso', 'Aviso ' || id FROM guardians
          WHERE usuario LIKE 'tutor.reinicio%'`);
      });
      await sleep(500);

      const restarting = postgres.restart(3000);
      const notReady = await until(
        async () => !(await ready(a)) && !(await ready(b)),
        5000,
        'readiness failing on both',
      );
      await restarting;
      const recovered = await until(
        async () => (await ready(a)) && (await ready(b)),
        20_000,
        'readiness back on both',
      );
      await sleep(1000);
      await load.stop();
      console.info(
        `PostgreSQL restart: readiness failed on both within ${notReady} ms, back ${recovered} ms after the start; ` +
          `${load.acked.length} messages acknowledged, ${load.refused.length} refused, the slowest refusal in ${Math.max(0, ...load.refused.map((r) => r.ms))} ms.`,
      );
      expect(load.refused.length).toBeGreaterThan(0);
      refusedCleanly(load.refused);
      expect(Math.max(...load.refused.map((r) => r.ms))).toBeLessThan(2000);
      await storedOnce('reinicio', load.acked);

      // The push workers go on by themselves: every device reached, and how many twice.
      await until(
        () => new Set(standIn.accepted.slice(sentBefore).map((m) => m.to)).size >= PUSHES,
        30_000,
        'every push sent',
      );
      await sleep(1000);
      const pushed = standIn.accepted.slice(sentBefore).map((m) => String(m.to));
      console.info(
        `PostgreSQL restart: ${PUSHES} pushes, ${new Set(pushed).size} devices reached, ${pushed.length - new Set(pushed).size} sent twice.`,
      );
      expect(new Set(pushed).size).toBe(PUSHES);

      // Both listeners listen again: the channel on B is told to catch up, then hears A's write;
      // a sign-out on A is refused on B, which held a copy of the session.
      await family.until((m) => m.tipo === 'al_dia', 15_000);
      family.heard.splice(0);
      await ok(
        call(a, 'POST', paths.enviarMensaje, writer.token, {
          chat_uid: GROUP,
          mensaje: 'De vuelta',
        }),
      );
      await family.until((m) => m.tipo === 'mensaje', 5000);
      for (let i = 0; i < 2; i++)
        expect((await call(b, 'GET', paths.tutorados, ended.token)).status).toBe(200);
      await until(
        async () => {
          await ok(call(a, 'POST', paths.logout, ended.token, {}));
          return true;
        },
        1000,
        'sign-out',
      );
      expect((await call(b, 'GET', paths.tutorados, ended.token)).status).toBe(401);
      family.close();
    }, 60_000);

    it('answer 503 at once on the instance cut off from PostgreSQL, which recovers by itself', async () => {
      const writer = await groupMember(b, 'Olga');
      const reader = await groupMember(a, 'Pilar');
      const ended = await groupMember(b, 'Rosa');
      const family = await channel(a, 'app', reader.token);
      for (let i = 0; i < 2; i++)
        expect((await call(a, 'GET', paths.tutorados, ended.token)).status).toBe(200);

      await hostA.cut();
      const cutAt = Date.now();
      let healed = false;
      try {
        const notReady = await until(async () => !(await ready(a)), 5000, 'readiness failing on A');
        // Once it knows, every request answers at once, whatever it needs of the database.
        await until(
          async () => {
            const start = Date.now();
            const res = await call(a, 'GET', paths.chats, reader.token);
            return res.status === 503 && Date.now() - start < 500;
          },
          5000,
          'fast 503s on A',
        );
        const fast: Outcome[] = [];
        for (const url of [paths.chats, paths.tutorados, paths.mensajes(GROUP)]) {
          const start = Date.now();
          const res = await call(a, 'GET', url, reader.token);
          fast.push({
            at: start,
            status: res.status,
            ms: Date.now() - start,
            mensaje: res.body.mensaje,
          });
        }
        refusedCleanly(fast);
        expect(Math.max(...fast.map((r) => r.ms))).toBeLessThan(500);
        // The other serves on: a message through it, and a session ended through it.
        await ok(
          call(b, 'POST', paths.enviarMensaje, writer.token, {
            chat_uid: GROUP,
            mensaje: 'Durante el corte',
          }),
        );
        await ok(call(b, 'POST', paths.logout, ended.token, {}));
        // And a load balancer keeps sending to it.
        expect(await ready(b)).toBe(true);
        await sleep(Math.max(0, 6000 - (Date.now() - cutAt)));
        await hostA.heal();
        healed = true;
        const back = await until(() => ready(a), 20_000, 'readiness back on A');
        console.info(
          `Partition of A from PostgreSQL for ${Date.now() - cutAt - back} ms: readiness failed within ${notReady} ms, ` +
            `requests answered 503 in at most ${Math.max(...fast.map((r) => r.ms))} ms, ready again ${back} ms after the link came back.`,
        );
      } finally {
        if (!healed) await hostA.heal();
      }
      expect((await conversation(a, reader.token, GROUP)).at(-1)).toMatchObject({
        mensaje: 'Durante el corte',
      });
      expect((await call(a, 'GET', paths.tutorados, ended.token)).status).toBe(401);
      // Its live listener listens again: its channel catches up, then hears B's writes.
      await family.until((m) => m.tipo === 'al_dia', 15_000);
      family.heard.splice(0);
      await ok(
        call(b, 'POST', paths.enviarMensaje, writer.token, {
          chat_uid: GROUP,
          mensaje: 'Tras el corte',
        }),
      );
      await family.until((m) => m.tipo === 'mensaje', 5000);
      family.close();
    }, 60_000);

    it('fail uploads and downloads cleanly while the bucket is out of reach, and nothing else', async () => {
      const teacher = await staffToken(a, 'maestro.demo');
      const guardian = await login(b, 'tutor.demo');
      const before = await upload(a, teacher, 'Antes del corte');
      await ok(reply(a, teacher, { archivo_id: before.body.data!.id }));
      const link = (await conversation(b, guardian, TEACHER_CHAT)).at(-1)!.url;

      bucket.setUnreachable(true);
      try {
        const start = Date.now();
        const refused = await upload(a, teacher, 'Durante el corte');
        const down = await download(b, link);
        expect({ status: refused.status, mensaje: refused.body.mensaje }).toEqual({
          status: 503,
          mensaje:
            'Los archivos no están disponibles por el momento. Intenta de nuevo en unos minutos.',
        });
        expect(down.status).toBe(503);
        expect(Date.now() - start).toBeLessThan(10_000);
        // Nothing else depends on it: messages go through, and both stay ready.
        await ok(reply(a, teacher, { mensaje: 'Sin archivos por ahora' }));
        expect((await conversation(b, guardian, TEACHER_CHAT)).at(-1)).toMatchObject({
          mensaje: 'Sin archivos por ahora',
        });
        expect([await ready(a), await ready(b)]).toEqual([true, true]);
      } finally {
        bucket.setUnreachable(false);
      }
      expect((await upload(b, teacher, 'Después del corte')).status).toBe(200);
      expect(await download(a, link)).toEqual({ status: 200, text: 'Antes del corte' });
    }, 60_000);
  });
});
