import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PREFIX, paths, type ChatsAnswer, type MensajesAnswer } from '@kalvora/contract';
import { CAMPUS_PREFIX, identityPatterns } from '@kalvora/contract/campus';
import { eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGuardian } from '../src/auth/accounts';
import { openPostgres, type Database } from '../src/db/open';
import { chatMembers, chats, guardianStudents } from '../src/db/schema';
import { liveUrl, openChannel, sessionMessage } from './liveChannel';
import { startPushStandIn, type PushStandIn } from './pushStandIn';
import { startServerProcess } from './serverProcess';
import { withDatabase } from './template';

// Separate instances of the server, as a load balancer spreads them, share nothing but one
// PostgreSQL: the embedded database serves a single process, so there is nothing to show there.
const admin = process.env.DATABASE_URL;

const PASSWORD = 'clave-de-instancias-5127';
const GROUP = 'chat-demo-grupo-3a';
/** Pushes the instances' workers drain together, and the rate they may send them at together. */
const PUSHES = 300;
const RATE = 100;
/** How long an instance keeps a chat written out: a deleted sender's name shows for that long. */
const CONVERSATION_CACHE_MS = 3000;

type Instance = Awaited<ReturnType<typeof startServerProcess>>;

async function call(
  instance: Instance,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  body?: unknown,
) {
  const res = await fetch(instance.base + API_PREFIX + url, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: await res.json() };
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

describe.skipIf(!admin)('several instances on one PostgreSQL', () => {
  const name = `kalvora_instances_${process.pid}`;
  const url = admin ? withDatabase(admin, name) : '';
  const dataDirs: string[] = [];
  let standIn: PushStandIn;
  let database: Database;
  let a: Instance;
  let b: Instance;

  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(statement);
    await client.end();
  };

  const instance = (accessToken: string) => {
    // Each instance has a data directory of its own, as on a machine of its own.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-instance-'));
    dataDirs.push(dataDir);
    return startServerProcess({
      DATABASE_URL: url,
      // The suite's other files share the server's connections.
      DATABASE_POOL_SIZE: '3',
      DATA_DIR: dataDir,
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
    });
  };

  beforeAll(async () => {
    standIn = await startPushStandIn({ limitPerSecond: RATE });
    await onAdmin(`CREATE DATABASE ${name}`);
    // Both start on the empty database at once: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([instance('instancia-a'), instance('instancia-b')]);
    database = openPostgres(url, 2);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.close();
    await standIn?.close();
    await onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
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
    for (let i = 0; i < 8; i++) {
      const on = i % 2 === 0 ? a : b;
      statuses.push(
        (await call(on, 'POST', paths.login, '', { usuario, contrasena: `no-${i}` })).status,
      );
    }
    // LOGIN_MAX_FAILURES_PER_ACCOUNT (5) in all, not on each.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    for (const on of [a, b]) {
      expect(
        (await call(on, 'POST', paths.login, '', { usuario, contrasena: PASSWORD })).status,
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
});
