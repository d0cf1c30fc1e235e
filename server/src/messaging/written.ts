import type { Db } from '../db/open';
import { linkPeriod } from '../files/links';
import { messagesOf, type MessageRow } from './queries';
import { messageRecord, type View } from './records';

/**
 * One message as the answer writes it for everyone but its sender; a guardian's own message is
 * written for them too, before or after the teacher read it, when they first ask for it.
 */
export interface Written {
  id: number;
  others: string;
  by?: number;
  own?: (seen: boolean) => string;
}

interface Entry {
  messages: Written[];
  /** Every message of the chat up to this id is here. */
  upTo: number;
  /** File links are signed for one period; the next one writes them anew. */
  period: number;
  /** Senders' names and files can still change under old messages; this bounds how long they show. */
  until: number;
}

/** Bounds the memory of each process: about a kilobyte and a half a message, answers included. */
const MAX_MESSAGES = 50_000;

/**
 * Each process keeps the chats it has just written out. Messages are never edited, and a chat's
 * messages commit in the order of their ids, so a copy is brought up to date by reading only the
 * messages after its last one; what can change under an old message (a sender's deleted account,
 * a teacher's choice to share their name, a file) shows within the copy's lifetime, at once for
 * deletions made in this process.
 */
class Store {
  entries = new Map<number, Entry>();
  size = 0;
  /** The read under way for a chat: others asking for it meanwhile wait for it, not read it again. */
  reading = new Map<number, Promise<unknown>>();

  set(chatId: number, entry: Entry) {
    this.drop(chatId);
    if (entry.messages.length > MAX_MESSAGES) return;
    this.entries.set(chatId, entry);
    this.size += entry.messages.length;
    for (const [id, oldest] of this.entries) {
      if (this.size <= MAX_MESSAGES) break;
      this.entries.delete(id);
      this.size -= oldest.messages.length;
    }
  }

  drop(chatId: number) {
    const entry = this.entries.get(chatId);
    if (!entry) return;
    this.entries.delete(chatId);
    this.size -= entry.messages.length;
  }

  /** The most recently used chats are the last to go. */
  touch(chatId: number, entry: Entry) {
    this.entries.delete(chatId);
    this.entries.set(chatId, entry);
  }
}

const stores = new WeakMap<Db, Store>();

function storeOf(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
    store = new Store();
    stores.set(db, store);
  }
  return store;
}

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

export interface WrittenSettings {
  /** How long a process keeps a chat written out; 0 reads every message on every request. */
  cacheMs: number;
  linkMinutes: number;
}

// The last answer written from each copy, as bytes: a guardian reading the same chat again gets it
// unchanged, and one who has just sent to it gets it with the newer messages added.
const lastBytes = new WeakMap<Written[], { key: string; count: number; bytes: Buffer }>();

/** A copy extended by newer messages; the answer last written from it still starts the same. */
function extended(messages: Written[], fresh: Written[]): Written[] {
  const longer = messages.concat(fresh);
  const last = lastBytes.get(messages);
  if (last) lastBytes.set(longer, last);
  return longer;
}

/**
 * The chat's messages written out, oldest first: every one up to `upTo`, and any later ones this
 * process already holds.
 */
export async function writtenMessages(
  db: Db,
  chatId: number,
  upTo: number,
  view: View & { at: Date },
  settings: WrittenSettings,
): Promise<Written[]> {
  if (settings.cacheMs === 0) {
    return (await messagesOf(db, chatId, { after: 0, upTo })).map((r) => write(r, view));
  }
  const store = storeOf(db);
  for (let under = store.reading.get(chatId); under; under = store.reading.get(chatId)) {
    await under.catch(() => undefined);
  }
  const t = view.at.getTime();
  const period = linkPeriod(view.at, settings.linkMinutes);
  let entry = store.entries.get(chatId);
  if (entry && (entry.period !== period || entry.until <= t)) {
    store.drop(chatId);
    entry = undefined;
  }
  if (entry && entry.upTo >= upTo) {
    store.touch(chatId, entry);
    return entry.messages;
  }
  const reading = (async () => {
    const rows = await messagesOf(db, chatId, { after: entry?.upTo ?? 0, upTo });
    const fresh = rows.map((r) => write(r, view));
    const messages = entry ? extended(entry.messages, fresh) : fresh;
    // The copy may have been dropped meanwhile; this answer is right either way.
    if (store.entries.get(chatId) === entry) {
      store.set(chatId, { messages, upTo, period, until: entry?.until ?? t + settings.cacheMs });
    }
    return messages;
  })();
  store.reading.set(chatId, reading);
  try {
    return await reading;
  } finally {
    if (store.reading.get(chatId) === reading) store.reading.delete(chatId);
  }
}

/** The messages with ids up to `upTo` as a JSON array in UTF-8, as that guardian sees them. */
export function messagesJson(
  messages: Written[],
  guardianId: number,
  chat: { teacherLastReadId: number },
  upTo = Infinity,
): Buffer {
  const key = `${guardianId}:${chat.teacherLastReadId}`;
  // Only messages sent since this one may lie beyond it.
  let count = messages.length;
  while (count > 0 && messages[count - 1]!.id > upTo) count--;
  const last = lastBytes.get(messages);
  const from = last?.key === key && last.count <= count ? last : undefined;
  if (from?.count === count) return from.bytes;
  let out = '';
  for (let i = from?.count ?? 0; i < count; i++) {
    const m = messages[i]!;
    const text = m.own && m.by === guardianId ? m.own(chat.teacherLastReadId >= m.id) : m.others;
    out = out === '' ? text : `${out},${text}`;
  }
  const bytes = from?.count
    ? Buffer.concat([from.bytes.subarray(0, -1), Buffer.from(`,${out}]`)])
    : Buffer.from(`[${out}]`);
  lastBytes.set(messages, { key, count, bytes });
  return bytes;
}

/** Drops this process's written chats, e.g. when an account goes and its name must go with it. */
export function forgetWrittenMessages(db: Db): void {
  stores.delete(db);
}
