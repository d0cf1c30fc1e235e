import { paths } from '@kalvora/contract';
import { api, ok, PASSWORD, sleep } from './processes';

export interface Sent {
  worker: number;
  seq: number;
  chat: string;
  text: string;
}

/** Each conversation an answer listed, by its last id, count and sum of ids. */
interface Listed {
  chat: string;
  upTo: number;
  count: number;
  sum: number;
}

/** What went wrong, and when: failures inside a kill window are told apart from the rest. */
export class Failures {
  readonly at: number[] = [];
  note() {
    this.at.push(Date.now());
  }
  within(windows: readonly [number, number][]) {
    return this.at.filter((t) => windows.some(([from, to]) => t >= from && t <= to)).length;
  }
}

export async function guardianSession(base: string) {
  const token = (
    (
      await api(base, 'POST', paths.login, '', { usuario: 'tutor.demo', contrasena: PASSWORD })
    ).json().data as { access_token: string }
  ).access_token;
  const chats = ((await api(base, 'GET', paths.chats, token)).json().data as { uid: string }[]).map(
    (c) => c.uid,
  );
  if (chats.length === 0) throw new Error('the demo guardian has no chats');
  return { token, chats };
}

/**
 * `connections` guardians' phones reading and sending until `end`, each on the instance
 * `baseOf(connection)` names at the time. A phone whose request failed tries its next one.
 */
export async function guardianLoad(opts: {
  /** The instance of a connection, by its number and how often its requests failed. */
  baseOf: (connection: number) => string;
  token: string;
  chats: string[];
  connections: number;
  end: number;
  tag: string;
  failures: Failures;
}) {
  const { baseOf, token, chats, end, tag, failures } = opts;
  const statuses = new Map<number, number>();
  let requests = 0;
  let sends = 0;
  const latencies: number[] = [];
  let slowestRefusalMs = 0;
  const acknowledged: Sent[] = [];
  const listed: Listed[] = [];
  const noteListed = (chat: string, answer: Record<string, unknown>) => {
    const ids = (answer.data as { id: number }[]).map((m) => m.id);
    if (ids.length === 0) return;
    listed.push({ chat, upTo: ids.at(-1)!, count: ids.length, sum: ids.reduce((a, b) => a + b) });
  };
  const reads = [paths.tutorados, paths.chats, paths.avisos, paths.notificaciones];
  const worker = async (w: number) => {
    let seq = 0;
    // A phone whose request failed is sent elsewhere, as a balancer would.
    let shift = 0;
    for (let i = 0; Date.now() < end; i++) {
      const chat = chats[w % chats.length]!;
      const send = i % 4 === 0;
      const sent: Sent = { worker: w, seq, chat, text: `soak ${tag} ${w} ${seq}` };
      const t0 = performance.now();
      const conversation = send || i % 8 === 1;
      const base = baseOf(w + shift);
      try {
        const res = send
          ? await api(base, 'POST', paths.enviarMensaje, token, {
              chat_uid: chat,
              mensaje: sent.text,
            })
          : await api(base, 'GET', conversation ? paths.mensajes(chat) : reads[i % 4]!, token);
        latencies.push(performance.now() - t0);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        if (!ok(res.status)) {
          failures.note();
          slowestRefusalMs = Math.max(slowestRefusalMs, performance.now() - t0);
          shift++;
        }
        if (send && ok(res.status)) acknowledged.push(sent);
        if (conversation && ok(res.status)) noteListed(chat, res.json());
      } catch {
        failures.note();
        shift++;
        await sleep(50);
      }
      requests++;
      if (send) {
        sends++;
        seq++;
      }
    }
  };
  await Promise.all(Array.from({ length: opts.connections }, (_, w) => worker(w)));
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => (latencies[Math.floor((latencies.length - 1) * p)] ?? 0).toFixed(1);
  return {
    requests,
    sends,
    p50ms: pct(0.5),
    p99ms: pct(0.99),
    non2xx: Object.fromEntries([...statuses].filter(([s]) => !ok(s))),
    /** How long the slowest answer that was not a 2xx took. */
    slowestRefusalMs: Math.round(slowestRefusalMs),
    acknowledged,
    listed,
  };
}

/**
 * Reads back, from a process that did not serve the load, every conversation: each acknowledged
 * send stored, and once, each phone's sends in send order, each listed conversation as the
 * database holds it.
 */
export async function checkConversations(
  base: string,
  token: string,
  chats: string[],
  { acknowledged, listed }: { acknowledged: Sent[]; listed: Listed[] },
) {
  let lost = 0;
  let outOfOrder = 0;
  let inconsistent = 0;
  let storedTwice = 0;
  for (const chat of chats) {
    const stored = (await api(base, 'GET', paths.mensajes(chat), token)).json().data as {
      id: number;
      mensaje: string;
    }[];
    for (const l of listed.filter((x) => x.chat === chat)) {
      const upTo = stored.filter((m) => m.id <= l.upTo);
      const sum = upTo.reduce((a, m) => a + m.id, 0);
      if (upTo.length !== l.count || sum !== l.sum) inconsistent++;
    }
    const position = new Map<string, number>();
    for (const m of stored) {
      // The soak's texts are each sent once: one stored again is a send stored twice.
      if (position.has(m.mensaje) && m.mensaje.startsWith('soak ')) storedTwice++;
      else position.set(m.mensaje, m.id);
    }
    const mine = acknowledged.filter((s) => s.chat === chat);
    const last = new Map<number, number>();
    for (const s of mine.sort((a, b) => a.seq - b.seq)) {
      const id = position.get(s.text);
      if (id === undefined) {
        lost++;
        continue;
      }
      if ((last.get(s.worker) ?? 0) > id) outOfOrder++;
      last.set(s.worker, id);
    }
  }
  return { conversationsListed: listed.length, lost, outOfOrder, inconsistent, storedTwice };
}
