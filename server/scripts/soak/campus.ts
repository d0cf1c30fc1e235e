import { paths } from '@kalvora/contract';
import {
  CAMPUS_PREFIX,
  filesPatterns,
  gatePatterns,
  identityPatterns,
  messagingPatterns,
  type GateBatchAnswer,
} from '@kalvora/contract/campus';
import type { ExpoPushMessage } from 'expo-server-sdk';
import { startPushStandIn } from '../../test/pushStandIn';
import { checkConversations, Failures, guardianLoad, guardianSession } from './guardians';
import {
  api,
  deliveryProcess,
  ok,
  PASSWORD,
  server,
  sleep,
  type Managed,
  type Query,
  type Server,
} from './processes';

/** Outbox rows a delivery process claims at a time: what one killed mid-send may send again. */
const PUSH_BATCH = 100;
/** The push service's answer takes this long, so that a kill can land between a send and its answer. */
const SERVICE_LATENCY_MS = 150;
const PUSH_LEASE_SECONDS = 10;
const READERS = 4;
const EVENTS_PER_BATCH = 10;
const TEACHERS = 4;
const DEVICES = ['ExponentPushToken[soak-telefono-1]', 'ExponentPushToken[soak-telefono-2]'];

const campusCall = (base: string, method: string, p: string, bearer: string, body?: unknown) =>
  api(base, method, p, bearer, body, CAMPUS_PREFIX);

/** One attachment uploaded as the console sends it, a form with one file. */
async function upload(base: string, token: string, name: string): Promise<number | undefined> {
  const form = new FormData();
  form.append('archivo', new Blob([`Tarea de la semana: ${name}\n`], { type: 'text/plain' }), name);
  const res = await fetch(base + CAMPUS_PREFIX + filesPatterns.upload, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  if (!ok(res.status)) return undefined;
  return ((await res.json()) as { data: { id: number } }).data.id;
}

interface Reply {
  id: number;
  connection: number;
  file: boolean;
  chat: string;
  /** The text sent, or the file's name. */
  text: string;
}

/** Teachers answering their chats, every third reply a file, until `end`. */
export async function teacherLoad(
  baseOf: (connection: number) => string,
  token: string,
  chats: string[],
  end: number,
  tag: string,
  failures: Failures,
) {
  const acknowledged: Reply[] = [];
  let sent = 0;
  const teacher = async (c: number) => {
    let shift = 0;
    for (let seq = 0; Date.now() < end; seq++) {
      const base = baseOf(c + shift);
      const chat = chats[(c + seq) % chats.length]!;
      const file = seq % 3 === 0;
      sent++;
      try {
        const name = `tarea-${tag}-${c}-${seq}.txt`;
        const text = `soak maestro ${tag} ${c} ${seq}`;
        const fileId = file ? await upload(base, token, name) : undefined;
        if (file && fileId === undefined) throw new Error('upload refused');
        const res = await campusCall(
          base,
          'POST',
          messagingPatterns.reply.replace(':chat', chat),
          token,
          file ? { archivo_id: fileId } : { mensaje: text },
        );
        if (!ok(res.status)) throw new Error(`reply ${res.status}`);
        const id = (res.json().data as { id: number }).id;
        acknowledged.push({ id, connection: c, file, chat, text: file ? name : text });
        // Reading the chat marks the guardians' messages seen.
        if (seq % 5 === 4)
          await campusCall(base, 'GET', messagingPatterns.chat.replace(':chat', chat), token);
      } catch {
        failures.note();
        shift++;
      }
      await sleep(100);
    }
  };
  await Promise.all(Array.from({ length: TEACHERS }, (_, c) => teacher(c)));
  return { sent, acknowledged };
}

/**
 * Each acknowledged reply against the row stored under its id: missing, or stored with another
 * text (or file name) or in another chat; and each teacher's replies in the order sent.
 */
export async function checkReplies(query: Query, acknowledged: Reply[]) {
  const stored = await query<{ id: string; chat: string; text: string; file: boolean }>(
    `SELECT m.id, c.uid AS chat, coalesce(f.nombre, m.texto) AS text, m.file_id IS NOT NULL AS file
     FROM messages m JOIN chats c ON c.id = m.chat_id LEFT JOIN files f ON f.id = m.file_id
     WHERE m.id = ANY($1::bigint[]) AND m.sender_kind = 'maestro'`,
    [acknowledged.map((r) => r.id)],
  );
  const byId = new Map(stored.map((r) => [Number(r.id), r]));
  let lost = 0;
  let otherwise = 0;
  for (const r of acknowledged) {
    const row = byId.get(r.id);
    if (!row) lost++;
    else if (row.chat !== r.chat || row.text !== r.text || row.file !== r.file) otherwise++;
  }
  const last = new Map<number, number>();
  let outOfOrder = 0;
  for (const r of acknowledged) {
    if ((last.get(r.connection) ?? 0) > r.id) outOfOrder++;
    last.set(r.connection, r.id);
  }
  return { lost, otherwise, outOfOrder };
}

/**
 * Gate readers posting batches, each sent again until answered (after a failure, a timeout or a
 * crash, to the other instance as a balancer would), and every fourth answered batch once more,
 * as a reader does that missed the answer.
 */
async function readerLoad(
  baseOf: (reader: number) => string,
  key: string,
  campusId: number,
  curps: string[],
  end: number,
  tag: string,
  failures: Failures,
) {
  const route = gatePatterns.events.replace(':plantel', String(campusId));
  const acknowledged: string[] = [];
  let sentEvents = 0;
  let guardados = 0;
  let yaRegistrados = 0;
  let reposted = 0;
  let storedAgain = 0;
  let refused = 0;
  let unanswered = 0;
  const post = async (base: string, eventos: unknown[]) => {
    const res = await campusCall(base, 'POST', route, key, { eventos });
    if (!ok(res.status)) throw new Error(`gate ${res.status}`);
    return res.json() as unknown as GateBatchAnswer;
  };
  const reader = async (r: number) => {
    let shift = 0;
    for (let n = 0; Date.now() < end; n++) {
      const eventos = Array.from({ length: EVENTS_PER_BATCH }, (_, i) => ({
        id_evento: `${tag}-r${r}-${n}-${i}`,
        curp: curps[(n * EVENTS_PER_BATCH + i + r) % curps.length]!,
        tipo: (n + i) % 2 === 0 ? 'entrada' : 'salida',
        fecha: new Date(Date.now() - i * 1000).toISOString(),
      }));
      sentEvents += eventos.length;
      // A reader keeps its batch until it is answered, for a while after the run at most.
      let answer: GateBatchAnswer | undefined;
      for (let attempt = 0; !answer && Date.now() < end + 60_000; attempt++) {
        if (attempt > 0) reposted++;
        try {
          answer = await post(baseOf(r + shift), eventos);
        } catch {
          failures.note();
          shift++;
          await sleep(200);
        }
      }
      if (!answer) {
        unanswered++;
        continue;
      }
      guardados += answer.guardados;
      yaRegistrados += answer.ya_registrados;
      refused += answer.rechazados;
      acknowledged.push(...eventos.map((e) => e.id_evento));
      if (n % 4 === 3) {
        reposted++;
        try {
          const again = await post(baseOf(r + shift + 1), eventos);
          storedAgain += again.guardados;
          yaRegistrados += again.ya_registrados;
        } catch {
          failures.note();
        }
      }
      await sleep(250);
    }
  };
  await Promise.all(Array.from({ length: READERS }, (_, r) => reader(r)));
  return {
    sentEvents,
    acknowledged,
    guardados,
    yaRegistrados,
    reposted,
    storedAgain,
    refused,
    unanswered,
  };
}

/** The outbox rows a push message stands for: one, or the count of a folded push. */
const rowsOf = (m: ExpoPushMessage) =>
  Number(/^Tienes (\d+) avisos nuevos$/.exec(m.body ?? '')?.[1] ?? 1);

/**
 * What tells one push from another: its kind, what it is about (its chat, else its pupil, else
 * nothing) and, unless it may be folded with others, its title and text, so that each message
 * is matched by a row of its own and a duplicate cannot stand in for a missing one.
 */
const pushKey = (tipo: unknown, about: unknown, text?: { titulo: unknown; cuerpo: unknown }) =>
  [tipo, about ?? '', ...(text ? [text.titulo, text.cuerpo] : ['*'])].map(String).join('|');

/**
 * Every outbox row of the guardian with the soak's devices against what the stand-in accepted for
 * each device: rows that no message stood for are missing, messages beyond the rows duplicates.
 */
export async function comparePushes(
  query: Query,
  guardianId: number,
  since: { maxId: number; pending: number[] },
  accepted: ExpoPushMessage[],
  devices: readonly string[] = DEVICES,
) {
  const rows = await query<{
    tipo: string;
    about: string;
    titulo: string;
    cuerpo: string;
    folds: boolean;
  }>(
    `SELECT o.tipo, coalesce(c.uid, o.student_id::text) AS about, o.titulo, o.cuerpo,
       o.plegado IS NOT NULL AS folds
     FROM push_outbox o LEFT JOIN chats c ON c.id = o.chat_id
     WHERE o.guardian_id = $1 AND (o.id > $2 OR o.id = ANY($3::bigint[]))`,
    [guardianId, since.maxId, since.pending],
  );
  const folding = new Set(rows.filter((r) => r.folds).map((r) => pushKey(r.tipo, r.about)));
  const expected = new Map<string, number>();
  for (const r of rows) {
    const k = r.folds ? pushKey(r.tipo, r.about) : pushKey(r.tipo, r.about, r);
    expected.set(k, (expected.get(k) ?? 0) + 1);
  }
  let missing = 0;
  let duplicates = 0;
  for (const device of devices) {
    const got = new Map<string, number>();
    for (const m of accepted.filter((a) => a.to === device)) {
      const data = (m.data ?? {}) as Record<string, unknown>;
      const about = data.chatUid ?? data.alumno_id;
      const folded = folding.has(pushKey(data.tipo_notificacion, about));
      const k = folded
        ? pushKey(data.tipo_notificacion, about)
        : pushKey(data.tipo_notificacion, about, { titulo: m.title, cuerpo: m.body });
      got.set(k, (got.get(k) ?? 0) + (folded ? rowsOf(m) : 1));
    }
    for (const k of new Set([...expected.keys(), ...got.keys()])) {
      const diff = (got.get(k) ?? 0) - (expected.get(k) ?? 0);
      if (diff < 0) missing -= diff;
      // The devices get the same messages: one device's duplicates are the figure.
      else if (device === devices[0]) duplicates += diff;
    }
  }
  return { rows: rows.length, missing, duplicates };
}

const first = async <R>(query: Query, text: string, params: unknown[] = []) =>
  (await query<R>(text, params))[0]!;
const count = async (query: Query, text: string, params: unknown[] = []) =>
  Number((await first<{ n: string }>(query, text, params)).n);

/**
 * The whole campus flow on two instances behind no balancer but the clients' own switching,
 * with push delivery in a process of its own; halfway, one instance and the delivery process
 * are killed (SIGKILL) and started again.
 */
export async function campusPhase(opts: {
  url: string;
  query: Query;
  dataDir: string;
  seconds: number;
  connections: number;
}) {
  const { query, seconds } = opts;
  const standIn = await startPushStandIn({ latencyMs: SERVICE_LATENCY_MS });
  const env = {
    DATABASE_URL: opts.url,
    // One folder for both, as instances on one host share their stored files and signing key.
    DATA_DIR: opts.dataDir,
    PUSH_DELIVERY: 'off',
    PUSH_SERVICE_URL: standIn.url,
    PUSH_INTERVAL_MS: '200',
    PUSH_LEASE_SECONDS: String(PUSH_LEASE_SECONDS),
    PUSH_BATCH_SIZE: String(PUSH_BATCH),
  };
  const processes: Managed[] = [];
  try {
    // The first migrates and seeds; the second then finds the database ready.
    const instances: Server[] = [await server(env), await server(env)];
    processes.push(...instances);
    for (const i of instances) await i.start();
    const bases = instances.map((i) => i.base);
    const baseOf = (n: number) => bases[n % bases.length]!;
    // The seeding instance prints the gate key's bearer just after its address.
    const keyIn = () => /\(accesos\): (lk_\S+)/.exec(instances[0]!.output())?.[1];
    for (let i = 0; i < 50 && !keyIn(); i++) await sleep(100);
    const key = keyIn();
    if (!key) throw new Error(`no gate key printed:\n${instances[0]!.output()}`);

    const guardian = await guardianSession(bases[0]!);
    for (const token of DEVICES) {
      await api(bases[0]!, 'POST', paths.pushSubscription, guardian.token, {
        token,
        so: 'android',
      });
    }
    const teacherLogin = await campusCall(bases[0]!, 'POST', identityPatterns.login, '', {
      usuario: 'maestro.demo',
      contrasena: PASSWORD,
    });
    const teacherToken = (teacherLogin.json().data as { access_token: string }).access_token;
    const teacherChats = (
      (await campusCall(bases[0]!, 'GET', messagingPatterns.chats, teacherToken)).json().data as {
        uid: string;
      }[]
    ).map((c) => c.uid);
    const { campus_id: campusId } = await first<{ campus_id: number }>(
      query,
      'SELECT campus_id FROM machine_keys WHERE id = $1',
      [key.split('.')[0]],
    );
    const curps = (
      await query<{ curp: string }>(
        `SELECT curp FROM students WHERE campus_id = $1 AND activo AND curp <> '' ORDER BY id`,
        [campusId],
      )
    ).map((s) => s.curp);
    const { id: guardianId } = await first<{ id: number }>(
      query,
      `SELECT id FROM guardians WHERE usuario = 'tutor.demo'`,
    );
    const { max: maxPushId } = await first<{ max: string }>(
      query,
      'SELECT coalesce(max(id), 0) AS max FROM push_outbox',
    );
    const pendingAtStart = (
      await query<{ id: string }>('SELECT id FROM push_outbox WHERE sent_at IS NULL')
    ).map((r) => Number(r.id));
    const { max: maxMessageId } = await first<{ max: string }>(
      query,
      'SELECT coalesce(max(id), 0) AS max FROM messages',
    );

    const delivery = deliveryProcess(env);
    processes.push(delivery);
    await delivery.start();

    const failures = new Failures();
    const tag = `campus-${process.pid}`;
    const started = Date.now();
    const end = started + seconds * 1000;
    const windows: [number, number][] = [];
    let killedMidSend = false;
    const killer = (async () => {
      await sleep((seconds * 1000) / 2);
      // The delivery process dies with a send under way, whose messages the service has taken.
      const sends = standIn.requests.length;
      const latest = Date.now() + 10_000;
      while (standIn.requests.length === sends && Date.now() < latest) await sleep(2);
      killedMidSend = standIn.requests.length > sends;
      const from = Date.now();
      await Promise.all([instances[1]!.kill('SIGKILL'), delivery.kill('SIGKILL')]);
      await sleep(1000);
      await Promise.all([instances[1]!.start(), delivery.start()]);
      // Phones and readers notice a moment later that it is back.
      windows.push([from, Date.now() + 2000]);
    })();
    const [guardians, teachers, readers] = await Promise.all([
      guardianLoad({
        baseOf,
        token: guardian.token,
        chats: guardian.chats,
        connections: opts.connections,
        end,
        tag,
        failures,
      }),
      teacherLoad(baseOf, teacherToken, teacherChats, end, tag, failures),
      readerLoad(baseOf, key, campusId, curps, end, tag, failures),
      killer,
    ]);
    const elapsed = (Date.now() - started) / 1000;

    // What the killed delivery process held waits out its lease; then the outbox drains.
    const drainEnd = Date.now() + (PUSH_LEASE_SECONDS + 120) * 1000;
    const pending = () =>
      count(query, 'SELECT count(*) AS n FROM push_outbox WHERE sent_at IS NULL');
    while ((await pending()) > 0 && Date.now() < drainEnd) await sleep(500);
    await delivery.kill('SIGTERM');
    for (const i of instances) await i.kill('SIGTERM');

    // A fresh instance reads the conversations back.
    await instances[0]!.start();
    const conversations = await checkConversations(
      bases[0]!,
      guardian.token,
      guardian.chats,
      guardians,
    );
    await instances[0]!.kill('SIGTERM');

    const storedSince = await query<{ sender: string; n: string }>(
      'SELECT sender_kind AS sender, count(*) AS n FROM messages WHERE id > $1 GROUP BY sender_kind',
      [maxMessageId],
    );
    const storedBy = (sender: string) =>
      Number(storedSince.find((r) => r.sender === sender)?.n ?? 0);
    const replies = await checkReplies(query, teachers.acknowledged);
    const gateStored = await query<{ event: string; n: string }>(
      `SELECT reader_event_id AS event, count(*) AS n FROM gate_events
       WHERE reader_event_id LIKE $1 GROUP BY reader_event_id`,
      [`${tag}-%`],
    );
    const storedEvents = new Map(gateStored.map((r) => [r.event, Number(r.n)]));
    const eventsLost = readers.acknowledged.filter((e) => !storedEvents.has(e)).length;
    const storedTwice = gateStored.filter((r) => Number(r.n) > 1).length;

    // Each new event and teacher message has its pushes, one per guardian who keeps them on.
    const pushesNotWritten =
      (await count(
        query,
        `SELECT count(*) AS n FROM gate_events e
         JOIN guardian_students gs ON gs.student_id = e.student_id
         JOIN guardians g ON g.id = gs.guardian_id AND g.push_accesos
         WHERE e.reader_event_id LIKE $1 AND NOT EXISTS (SELECT 1 FROM push_outbox o
           WHERE o.origen = 'acceso:' || e.id AND o.guardian_id = g.id)`,
        [`${tag}-%`],
      )) +
      (await count(
        query,
        `SELECT count(*) AS n FROM messages m
         JOIN chat_members cm ON cm.chat_id = m.chat_id
         JOIN guardians g ON g.id = cm.guardian_id AND g.push_otros
         WHERE m.id > $1 AND m.sender_kind = 'maestro' AND NOT EXISTS (SELECT 1 FROM push_outbox o
           WHERE o.origen = 'mensaje:' || m.id AND o.guardian_id = g.id)`,
        [maxMessageId],
      ));
    const pushesPending = await pending();
    const pushesGivenUp = await count(
      query,
      'SELECT count(*) AS n FROM push_outbox WHERE given_up_at IS NOT NULL',
    );
    const pushes = await comparePushes(
      query,
      guardianId,
      { maxId: Number(maxPushId), pending: pendingAtStart },
      standIn.accepted,
    );
    // markSent follows each claim's sends, and the next claim waits for it: a delivery process
    // killed mid-send has sent at most one claim's rows that no one marked.
    const duplicateBound = windows.length * PUSH_BATCH;
    const inWindow = failures.within(windows);

    const figures = {
      seconds: Math.round(elapsed),
      connections: opts.connections,
      requests: guardians.requests,
      perSecond: Math.round(guardians.requests / elapsed),
      p50ms: guardians.p50ms,
      p99ms: guardians.p99ms,
      guardianSendsSent: guardians.sends,
      guardianSendsAcknowledged: guardians.acknowledged.length,
      guardianSendsStored: storedBy('tutor'),
      guardianSendsLost: conversations.lost,
      guardianSendsOutOfOrder: conversations.outOfOrder,
      guardianSendsStoredTwice: conversations.storedTwice,
      conversationsListed: conversations.conversationsListed,
      conversationsInconsistent: conversations.inconsistent,
      teacherRepliesSent: teachers.sent,
      teacherRepliesAcknowledged: teachers.acknowledged.length,
      teacherFilesAcknowledged: teachers.acknowledged.filter((r) => r.file).length,
      teacherRepliesStored: storedBy('maestro'),
      teacherRepliesLost: replies.lost,
      teacherRepliesOtherwiseStored: replies.otherwise,
      teacherRepliesOutOfOrder: replies.outOfOrder,
      gateEventsSent: readers.sentEvents,
      gateEventsAcknowledged: readers.acknowledged.length,
      gateEventsStored: storedEvents.size,
      gateGuardados: readers.guardados,
      gateYaRegistrados: readers.yaRegistrados,
      gateBatchesReposted: readers.reposted,
      gateRepostsStoredAgain: readers.storedAgain,
      gateEventsRefused: readers.refused,
      gateBatchesUnanswered: readers.unanswered,
      gateEventsLost: eventsLost,
      gateEventsStoredTwice: storedTwice,
      pushRowsOfDevices: pushes.rows,
      pushMessagesAccepted: standIn.accepted.length,
      pushesNotWritten,
      pushesPending,
      pushesGivenUp,
      pushesMissing: pushes.missing,
      pushDuplicates: pushes.duplicates,
      pushDuplicateBound: duplicateBound,
      kills: windows.length,
      deliveryKilledMidSend: killedMidSend,
      failuresInKillWindow: inWindow,
      failuresOutsideKillWindow: failures.at.length - inWindow,
      non2xx: JSON.stringify(guardians.non2xx),
    };
    const violations = [
      conversations.lost > 0 && 'acknowledged guardian messages lost',
      conversations.outOfOrder > 0 && 'guardian messages stored out of order',
      conversations.storedTwice > 0 && 'guardian messages stored twice',
      conversations.inconsistent > 0 && 'conversations listed otherwise than stored',
      replies.lost > 0 && 'acknowledged teacher replies lost',
      replies.otherwise > 0 && 'teacher replies stored with another text, file or chat',
      replies.outOfOrder > 0 && 'teacher replies stored out of order',
      eventsLost > 0 && 'acknowledged gate events lost',
      storedTwice > 0 && 'gate events stored twice',
      readers.storedAgain > 0 && 'a batch sent again stored events again',
      readers.refused > 0 && 'gate events refused',
      readers.unanswered > 0 && 'gate batches never answered',
      pushesNotWritten > 0 && 'pushes never written',
      pushesPending > 0 && 'pushes still pending after the drain',
      pushesGivenUp > 0 && 'pushes given up',
      pushes.missing > 0 && 'pushes never delivered',
      pushes.duplicates > duplicateBound && 'more duplicate pushes than the claims in flight',
      windows.length === 0 && 'the kill never happened',
      failures.at.length - inWindow > 0 && 'requests failed outside the kill window',
    ].filter((v) => typeof v === 'string');
    return { figures, violations };
  } finally {
    for (const p of processes) await p.kill('SIGKILL');
    await standIn.close();
  }
}
