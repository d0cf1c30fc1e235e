import type { FastifyReply } from 'fastify';
import { messagesOf, type MessageRow } from '../../shared/chats/queries';
import type { Db } from '../../shared/db/open';
import { linkPeriod } from '../../shared/files/links';
import { encode, encodingFor, sendEncoded, type Encoding } from '../../shared/http/compression';
import { messageRecord, type View } from './records';

/**
 * One message as the answer writes it for everyone but its sender; a guardian's own message is
 * written for them too, before or after the teacher read it, when they first ask for it.
 */
interface Written {
  id: number;
  others: string;
  by?: number;
  own?: (seen: boolean) => string;
}

/** A chat's messages written out, oldest first, and the last answer put together from them. */
export interface WrittenChat {
  readonly messages: readonly Written[];
  /** For whom, and of how many messages, `bytes` was written. */
  last?: Last;
}

interface Last {
  key: string;
  count: number;
  bytes: Buffer;
  /** The last whole answer made from `bytes`, encoded: a warm read of it is not encoded again. */
  encoded?: { fields: string; encoding: Encoding; bytes: Buffer };
}

interface Entry {
  chat: WrittenChat;
  /** Every message of the chat up to this id is here. */
  upTo: number;
  /** File links are signed for one period; the next one writes them anew. */
  period: number;
  /** Senders' names and files can still change under old messages; this bounds how long they show. */
  until: number;
}

export interface WrittenSettings {
  /** How long a process keeps a chat written out; 0 reads every message on every request. */
  cacheMs: number;
  linkMinutes: number;
}

/** Bounds the memory of each process: about a kilobyte and a half a message, answers included. */
const MAX_MESSAGES = 50_000;

function write(m: MessageRow, view: View): Written {
  const others = JSON.stringify(messageRecord(m, { own: false, seen: true }, view));
  if (m.senderKind !== 'tutor' || m.senderGuardianId === null) return { id: m.id, others };
  const own: string[] = [];
  return {
    id: m.id,
    others,
    by: m.senderGuardianId,
    own: (seen) =>
      (own[Number(seen)] ??= JSON.stringify(messageRecord(m, { own: true, seen }, view))),
  };
}

/**
 * The chats this process has just written out. Messages are never edited, and a chat's messages
 * commit in the order of their ids, so a copy is brought up to date by reading only the messages
 * after its last one; what can change under an old message (a sender's deleted account, a
 * teacher's choice to share their name, a file) shows within the copy's lifetime, at once after
 * `clear`.
 */
export class WrittenChats {
  readonly #entries = new Map<number, Entry>();
  #size = 0;
  /** The read under way for a chat: others asking for it meanwhile wait for it, not read it again. */
  readonly #reading = new Map<number, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly settings: WrittenSettings,
  ) {}

  /** Every copy goes, e.g. when an account goes and its name must go with it. */
  clear(): void {
    this.#entries.clear();
    this.#size = 0;
  }

  /**
   * The chat's messages written out, oldest first: every one up to `upTo`, and any later ones this
   * process already holds.
   */
  async upTo(chatId: number, upTo: number, view: View & { at: Date }): Promise<WrittenChat> {
    const { db, settings } = this;
    if (settings.cacheMs === 0) {
      const rows = await messagesOf(db, chatId, { after: 0, upTo });
      return { messages: rows.map((r) => write(r, view)) };
    }
    for (let under = this.#reading.get(chatId); under; under = this.#reading.get(chatId)) {
      await under.catch(() => undefined);
    }
    const t = view.at.getTime();
    const period = linkPeriod(view.at, settings.linkMinutes);
    let entry = this.#entries.get(chatId);
    if (entry && (entry.period !== period || entry.until <= t)) {
      this.#drop(chatId);
      entry = undefined;
    }
    if (entry && entry.upTo >= upTo) {
      // The most recently used chats are the last to go.
      this.#entries.delete(chatId);
      this.#entries.set(chatId, entry);
      return entry.chat;
    }
    const reading = (async () => {
      const rows = await messagesOf(db, chatId, { after: entry?.upTo ?? 0, upTo });
      const fresh = rows.map((r) => write(r, view));
      // The answer last written from the shorter copy still starts the longer one.
      const chat: WrittenChat = entry
        ? { messages: entry.chat.messages.concat(fresh), last: entry.chat.last }
        : { messages: fresh };
      // The copy may have been dropped meanwhile; this answer is right either way.
      if (this.#entries.get(chatId) === entry) {
        this.#set(chatId, { chat, upTo, period, until: entry?.until ?? t + settings.cacheMs });
      }
      return chat;
    })();
    this.#reading.set(chatId, reading);
    try {
      return await reading;
    } finally {
      if (this.#reading.get(chatId) === reading) this.#reading.delete(chatId);
    }
  }

  #set(chatId: number, entry: Entry) {
    this.#drop(chatId);
    if (entry.chat.messages.length > MAX_MESSAGES) return;
    this.#entries.set(chatId, entry);
    this.#size += entry.chat.messages.length;
    for (const [id, oldest] of this.#entries) {
      if (this.#size <= MAX_MESSAGES) break;
      this.#entries.delete(id);
      this.#size -= oldest.chat.messages.length;
    }
  }

  #drop(chatId: number) {
    const entry = this.#entries.get(chatId);
    if (!entry) return;
    this.#entries.delete(chatId);
    this.#size -= entry.chat.messages.length;
  }
}

/** The messages with ids up to `upTo` as a JSON array in UTF-8, as that guardian sees them. */
function messagesJson(
  chat: WrittenChat,
  guardianId: number,
  teacherLastReadId: number,
  upTo: number,
): Last {
  const { messages } = chat;
  const key = `${guardianId}:${teacherLastReadId}`;
  // Only messages sent since this one may lie beyond it.
  let count = messages.length;
  while (count > 0 && messages[count - 1]!.id > upTo) count--;
  const from = chat.last?.key === key && chat.last.count <= count ? chat.last : undefined;
  if (from?.count === count) return from;
  let out = '';
  for (let i = from?.count ?? 0; i < count; i++) {
    const m = messages[i]!;
    const text = m.own && m.by === guardianId ? m.own(teacherLastReadId >= m.id) : m.others;
    out = out === '' ? text : `${out},${text}`;
  }
  const bytes = from?.count
    ? Buffer.concat([from.bytes.subarray(0, -1), Buffer.from(`,${out}]`)])
    : Buffer.from(`[${out}]`);
  chat.last = { key, count, bytes };
  return chat.last;
}

/**
 * Answers `{ ...fields, "data": [messages up to upTo] }` from the written copy, as it is: the
 * route's serializer would only write the same messages again. `fields` is JSON of an object.
 */
export async function sendMessages(
  reply: FastifyReply,
  fields: string,
  chat: WrittenChat,
  reader: { guardianId: number; teacherLastReadId: number },
  upTo = Infinity,
): Promise<FastifyReply> {
  const last = messagesJson(chat, reader.guardianId, reader.teacherLastReadId, upTo);
  const head = fields === '{}' ? '{"data":' : `${fields.slice(0, -1)},"data":`;
  const answer = Buffer.concat([Buffer.from(head), last.bytes, Buffer.from('}')]);
  void reply.type('application/json; charset=utf-8');
  const encoding = encodingFor(reply.request, answer.length);
  if (!encoding) return reply.send(answer);
  let encoded = last.encoded;
  if (encoded?.fields !== fields || encoded.encoding !== encoding) {
    encoded = { fields, encoding, bytes: await encode(encoding, answer) };
    last.encoded = encoded;
  }
  return sendEncoded(reply, encoding, encoded.bytes);
}
