import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { paths } from '@kalvora/contract';
import { adminPatterns, identityPatterns, messagingPatterns } from '@kalvora/contract/campus';
import { and, eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { campusTestApp } from '../../test/campus';
import {
  liveUrl,
  openChannel,
  sessionMessage,
  type Channel,
  type Heard,
} from '../../test/liveChannel';
import {
  campuses,
  chatMembers,
  chats,
  groups,
  guardianStudents,
  notices,
  sessions,
  staff,
  students,
  teachers,
} from '../shared/db/schema';
import { notifyLive } from '../shared/live/notify';
import { notify, origenOf } from '../shared/notifications/notify';
import { liveHub } from './hub';

const t = await campusTestApp();
const GROUP = 'chat-demo-grupo-3a';
let base = '';

const ids = { centro: 0, norte: 0, torres: 0, c3a: 0, group: 0 };

beforeAll(async () => {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  for (const c of await t.db.select().from(campuses)) {
    if (c.nombre === 'Plantel Centro') ids.centro = c.id;
    if (c.nombre === 'Plantel Norte') ids.norte = c.id;
  }
  const [torres] = await t.db.select().from(teachers).where(eq(teachers.apellidoP, 'Torres'));
  ids.torres = torres!.id;
  const [c3a] = await t.db
    .select()
    .from(groups)
    .where(and(eq(groups.grado, '3'), eq(groups.grupo, 'A'), eq(groups.campusId, ids.centro)));
  ids.c3a = c3a!.id;
  const [chat] = await t.db.select().from(chats).where(eq(chats.uid, GROUP));
  ids.group = chat!.id;
});

/** A channel that the server said `listo` to. */
const signedIn = async (side: 'app' | 'campus', token: string) => {
  const c = openChannel(liveUrl(base, side), sessionMessage(token));
  await c.ready();
  return c;
};

const ok = <R extends { statusCode: number; body: string }>(res: R) => {
  expect(res.statusCode, res.body).toBe(200);
  return res;
};

describe('who hears what', () => {
  type Who = { id: number; side: 'app' | 'campus'; channel: Channel };
  const who: Record<string, Who> = {};
  let staleUid = '';
  let staleId = 0;

  beforeAll(async () => {
    const guardian = async (name: string, prepare?: (id: number) => Promise<void>) => {
      const g = await t.newGuardian({ nombre: name });
      await prepare?.(g.id);
      who[name] = { id: g.id, side: 'app', channel: await signedIn('app', g.token) };
    };
    const member = (id: number) =>
      t.db
        .insert(chatMembers)
        .values({ chatId: ids.group, guardianId: id })
        .then(() => undefined);
    const [demo] = await t.db
      .execute<{ id: number }>(sql`SELECT id FROM guardians WHERE usuario = 'tutor.demo'`)
      .then((r) => r.rows);
    who.demo = { id: demo!.id, side: 'app', channel: await signedIn('app', await t.login()) };
    await guardian('otro');
    // Still a member of the group's chat, but no longer linked to a child of the group.
    await guardian('desvinculado', member);
    // Linked to a pupil of the group who has left the school.
    await guardian('baja', async (id) => {
      const [gone] = await t.db
        .insert(students)
        .values({
          campusId: ids.centro,
          groupId: ids.c3a,
          nombre: 'Ana',
          curp: 'XXXX000000HDFXXX00',
          securityKeyHash: 'sin clave',
          activo: false,
        })
        .returning({ id: students.id });
      await t.db.insert(guardianStudents).values({ guardianId: id, studentId: gone!.id });
      await member(id);
    });
    const staffMember = async (name: string, s: { id: number; token: string }) => {
      who[name] = { id: s.id, side: 'campus', channel: await signedIn('campus', s.token) };
    };
    await staffMember('maestra', await t.newStaff('maestro', { teacherId: ids.torres }));
    // Had a chat with the group's families, and no longer teaches the group.
    const former = await t.newStaff('maestro', { campusId: ids.centro });
    const [formerTeacher] = await t.db
      .select({ teacherId: staff.teacherId })
      .from(staff)
      .where(eq(staff.id, former.id));
    const [stale] = await t.db
      .insert(chats)
      .values({
        uid: 'chat-sin-asignacion',
        tipo: 2,
        titulo: 'Padres 3° A (antes)',
        teacherId: formerTeacher!.teacherId,
        groupId: ids.c3a,
        chatKey: 'sin-asignacion',
      })
      .returning({ id: chats.id, uid: chats.uid });
    staleUid = stale!.uid;
    staleId = stale!.id;
    await t.db.insert(chatMembers).values({ chatId: staleId, guardianId: who.demo.id });
    await staffMember('exmaestro', former);
    await staffMember('personal', await t.newStaff('personal', { campusId: ids.centro }));
    await staffMember('personal_norte', await t.newStaff('personal', { campusId: ids.norte }));
    await staffMember('admin', await t.newStaff('administrador'));
  });

  /**
   * What each channel heard from `act` on: a notice to everyone after it marks the end, as
   * notices reach every listener in the order of their commits.
   */
  const heardFrom = async (act: () => Promise<unknown>) => {
    await act();
    const all = Object.values(who);
    const end = { tipo: 'alcance', chat_id: -1 } as unknown as Heard;
    await notifyLive(t.db, {
      to: {
        g: all.filter((w) => w.side === 'app').map((w) => w.id),
        p: all.filter((w) => w.side === 'campus').map((w) => w.id),
      },
      e: end as never,
    });
    const out: Record<string, string[]> = {};
    for (const [name, w] of Object.entries(who)) {
      const heard = await w.channel.until((m) => m.chat_id === -1);
      const events = heard.slice(0, -1).map((m) => JSON.stringify(m));
      out[name] = [...new Set(events)].sort();
    }
    return out;
  };

  const none = { otro: [], desvinculado: [], baja: [], exmaestro: [], personal_norte: [] };
  const uids = () =>
    new Map([
      [ids.group, GROUP],
      [staleId, staleUid],
    ]);
  const msg = (chat: number) =>
    JSON.stringify({ tipo: 'mensaje', chat_id: chat, chat_uid: uids().get(chat) });
  const read = (chat: number) =>
    JSON.stringify({ tipo: 'leido', chat_id: chat, chat_uid: uids().get(chat) });
  const counters = JSON.stringify({ tipo: 'contadores' });
  const newNotice = JSON.stringify({ tipo: 'notificacion' });

  it("tells a guardian's message to the chat's readers alone", async () => {
    const demoToken = await t.login();
    const heard = await heardFrom(() =>
      t
        .call('POST', paths.enviarMensaje, demoToken, {
          chat_uid: GROUP,
          mensaje: '¿Mañana hay clase?',
        })
        .then(ok),
    );
    expect(heard).toEqual({
      ...none,
      demo: [counters, msg(ids.group)].sort(),
      maestra: [msg(ids.group)],
      personal: [msg(ids.group)],
      admin: [msg(ids.group)],
    });
  });

  it('leaves out a teacher who no longer teaches the group, and tells the others', async () => {
    const demoToken = await t.login();
    const heard = await heardFrom(() =>
      t
        .call('POST', paths.enviarMensaje, demoToken, { chat_uid: staleUid, mensaje: 'Hola' })
        .then(ok),
    );
    expect(heard).toEqual({
      ...none,
      demo: [counters, msg(staleId)].sort(),
      maestra: [],
      personal: [msg(staleId)],
      admin: [msg(staleId)],
    });
  });

  it("tells the teacher's reading to the families, and the reply with its notification", async () => {
    const teacher = await t.staffLogin(
      (
        await t.db.execute<{ usuario: string }>(
          sql`SELECT usuario FROM staff WHERE id = ${who.maestra!.id}`,
        )
      ).rows[0]!.usuario,
    );
    const reading = await heardFrom(() =>
      t.campusCall('GET', messagingPatterns.chat.replace(':chat', GROUP), teacher).then(ok),
    );
    expect(reading).toEqual({
      ...none,
      demo: [read(ids.group)],
      maestra: [],
      personal: [],
      admin: [],
    });

    const reply = await heardFrom(() =>
      t
        .campusCall('POST', messagingPatterns.reply.replace(':chat', GROUP), teacher, {
          mensaje: 'Sí, a la hora de siempre.',
        })
        .then(ok),
    );
    expect(reply).toEqual({
      ...none,
      demo: [counters, msg(ids.group), newNotice].sort(),
      maestra: [msg(ids.group)],
      personal: [msg(ids.group)],
      admin: [msg(ids.group)],
    });

    const demoToken = await t.login();
    const seen = await heardFrom(() => t.call('GET', paths.mensajes(GROUP), demoToken).then(ok));
    expect(seen).toEqual({
      ...none,
      demo: [counters],
      maestra: [read(ids.group)],
      personal: [read(ids.group)],
      admin: [read(ids.group)],
    });

    const centre = await heardFrom(() => t.call('GET', paths.notificaciones, demoToken).then(ok));
    // The demo family has children at both campuses.
    expect(centre).toEqual({
      ...none,
      personal_norte: [JSON.stringify({ tipo: 'alcance' })],
      demo: [counters],
      maestra: [],
      personal: [JSON.stringify({ tipo: 'alcance' })],
      admin: [JSON.stringify({ tipo: 'alcance' })],
    });
  });
  it('tells a notice to the families written to, and its reach figures to its campus', async () => {
    const [notice] = await t.db
      .select({ id: notices.id })
      .from(notices)
      .where(eq(notices.campusId, ids.centro))
      .limit(1);
    const heard = await heardFrom(() =>
      t.db.transaction((tx) =>
        notify(
          tx,
          { guardianIds: [who.demo!.id, who.otro!.id] },
          { tipo: 'AVISO', texto: 'Junta el viernes', origen: origenOf('aviso', notice!.id) },
          t.clock.now(),
        ),
      ),
    );
    const reach = [JSON.stringify({ tipo: 'alcance' })];
    expect(heard).toEqual({
      ...none,
      demo: [counters, newNotice].sort(),
      otro: [counters, newNotice].sort(),
      maestra: [],
      personal: reach,
      admin: reach,
    });
  });
});

describe('a channel opened', () => {
  const closing = async (side: 'app' | 'campus', first: unknown, query = '') =>
    openChannel(liveUrl(base, side, query), first).closed;

  it('is closed for a first message that is not a session, or a session that is not live', async () => {
    const guardian = await t.newGuardian();
    const teacher = await t.newStaff('maestro', { teacherId: ids.torres });
    const key = await t.newKey(ids.centro, ['accesos']);
    const cases: [string, 'app' | 'campus', unknown, number, string?][] = [
      ['not JSON', 'app', 'hola', 1008],
      ['another kind', 'app', { tipo: 'hola', token: guardian.token }, 1008],
      ['no token', 'app', { tipo: 'sesion' }, 1008],
      ['a token of the wrong type', 'campus', { tipo: 'sesion', token: 12 }, 1008],
      ['an unknown token', 'app', sessionMessage('desconocido'), 4401, 'sesion'],
      ["a staff token on the families' side", 'app', sessionMessage(teacher.token), 4401],
      ["a guardian's token on the staff side", 'campus', sessionMessage(guardian.token), 4401],
      ['a machine key', 'campus', sessionMessage(key.token), 4401],
    ];
    for (const [name, side, first, code, reason] of cases) {
      const closed = await closing(side, first);
      expect(closed.code, name).toBe(code);
      if (reason) expect(closed.reason, name).toBe(reason);
    }
  });

  it('takes no token from its address', async () => {
    const guardian = await t.newGuardian();
    const closed = await closing('app', { tipo: 'hola' }, `?token=${guardian.token}`);
    expect(closed.code).toBe(1008);
  });

  it('belongs to the session: it outlives the token it was opened with, and closes with the session', async () => {
    const guardian = await t.newGuardian();
    const channel = await signedIn('app', guardian.token);
    // Every call renews the token here: the channel stays.
    const res = ok(await t.call('GET', paths.chats, guardian.token));
    const renewed = String(res.headers.authorization);
    ok(await t.call('GET', paths.chats, renewed));
    expect(channel.socket.readyState).toBe(WebSocket.OPEN);
    ok(await t.call('POST', paths.logout, renewed));
    expect(await channel.closed).toEqual({ code: 4401, reason: 'sesion' });
  });

  it("closes a member of staff's channel on sign-out and on the account's deactivation", async () => {
    const signOut = await t.newStaff('personal', { campusId: ids.centro });
    const first = await signedIn('campus', signOut.token);
    ok(await t.campusCall('POST', identityPatterns.logout, signOut.token));
    expect((await first.closed).code).toBe(4401);

    const admin = await t.newStaff('administrador');
    const deactivated = await t.newStaff('personal', { campusId: ids.centro });
    const second = await signedIn('campus', deactivated.token);
    ok(
      await t.campusCall(
        'POST',
        adminPatterns.staffDeactivate.replace(':staff', String(deactivated.id)),
        admin.token,
      ),
    );
    expect((await second.closed).code).toBe(4401);
  });
});

describe("a channel's session", () => {
  it('closes its channel once it expires, at the next check', async () => {
    const guardian = await t.newGuardian();
    const [row] = await t.db
      .select({ id: sessions.id })
      .from(sessions)
      .where(eq(sessions.guardianId, guardian.id));
    const hub = liveHub({
      db: t.db,
      config: t.config,
      now: t.clock.now,
      log: t.app.log,
      checkMs: 50,
    });
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket) => hub.add(socket, 'g', guardian.id, row!.id, hub.mark('g')));
    try {
      await once(server, 'listening');
      const { port } = server.address() as AddressInfo;
      const channel = openChannel(`ws://127.0.0.1:${port}`);
      await new Promise((resolve) => channel.socket.addEventListener('open', resolve));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(channel.socket.readyState).toBe(WebSocket.OPEN);
      t.clock.advance((t.config.session.idleDays + 1) * 86_400_000);
      expect(await channel.closed).toEqual({ code: 4401, reason: 'sesion' });
    } finally {
      await hub.stop();
      server.close();
    }
  });
});
