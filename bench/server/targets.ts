import path from 'node:path';
import { API_PREFIX, paths } from '@kalvora/contract';
import {
  hashToken,
  newToken,
  openPglite,
  openPostgres,
  type Database,
} from '@kalvora/server/testing';
import { sql, type SQL } from 'drizzle-orm';
import type { Seeded } from './database';
import type { Req } from './load';

const API = API_PREFIX;
export const SEND_MARK = 'bench-envio';

/** How many distinct guardians each read cycles through; the same at every scale. */
const GUARDIANS = 200;
const LONG_CHATS = 20;
const SEND_CHATS = 1000;
/** Loads of sends in a whole run on one database: a warm-up, the rounds, and the latency samples. */
const SEND_LOADS = 9;

/** The requests of the next load of a read. */
type Load = () => Req[];

export interface Targets {
  tutorados: Load;
  checador: Load;
  chats: Load;
  conversation: Load;
  send: Load;
  health: Req[];
  /** What one guardian with a chat of 25 sends on opening the app: Home, the version, the chat. */
  opening: Req[];
}

/** The reads under load. */
export type ReadKey = Exclude<keyof Targets, 'health' | 'opening'>;

const same =
  (requests: Req[]): Load =>
  () =>
    requests;

/**
 * Each load takes the next set in turn. A load of sends lengthens its chats by dozens of messages:
 * on the same chats, every load would measure sends to longer chats than the one before it, and
 * past what a process keeps written out, sends that read their whole chat again.
 */
function inTurn(sets: Req[][]): Load {
  let n = 0;
  return () => sets[n++ % sets.length]!;
}

const chunks = <T>(xs: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(xs.length / size) }, (_, i) => xs.slice(i * size, (i + 1) * size));

/** The seeded database, opened from the benchmark's own process. */
export const open = (seeded: Seeded): Promise<Database> | Database =>
  seeded.databaseUrl
    ? openPostgres(seeded.databaseUrl, 2)
    : openPglite(path.join(seeded.dataDir, 'pgdata'));

export async function rows<T>(database: Database, query: SQL): Promise<T[]> {
  const result = (await database.db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}

/** The month before this one (this one in January), so that a whole month of records is read. */
export function benchMonth(now = new Date()): number {
  return Math.max(1, now.getUTCMonth());
}

/** What the app sends with every signed-in request. */
export const headers = (token: string): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  platform: 'android',
  'version-app': 'Versión 3.1',
});

/**
 * A guardian's own address, as the proxy in front of the server (`TRUST_PROXY=1`) passes it on:
 * in service each family calls from an address of its own, and the rate limit counts per
 * address, where one address for the whole load would be refused past the limit of one.
 */
export const fromAddressOf = (g: number): Record<string, string> => ({
  'x-forwarded-for': `10.${(g >> 16) & 255}.${(g >> 8) & 255}.${g & 255}`,
});

/**
 * Clears what an earlier run left (sent messages, sessions), then signs in scale guardians by
 * writing sessions for them, and lays out the requests of each benchmark.
 */
export async function prepareTargets(seeded: Seeded): Promise<Targets> {
  const database = await open(seeded);
  try {
    await cleanUp(database);
    const home = await rows<{ g: number; campus: number; student: number }>(
      database,
      sql`SELECT DISTINCT ON (g.id) g.id AS g, s.campus_id AS campus, s.id AS student
          FROM guardians g JOIN guardian_students gs ON gs.guardian_id = g.id
          JOIN students s ON s.id = gs.student_id
          WHERE g.usuario LIKE 'escala.%' ORDER BY g.id, s.id LIMIT ${GUARDIANS}`,
    );
    const chatsOf = (total: number, limit: number) =>
      rows<{ g: number; uid: string }>(
        database,
        sql`SELECT cm.guardian_id AS g, c.uid FROM chats c
            JOIN chat_members cm ON cm.chat_id = c.id
            WHERE c.uid LIKE 'escala-%'
              AND (SELECT count(*) FROM messages m WHERE m.chat_id = c.id) = ${total}
            ORDER BY c.id LIMIT ${limit}`,
      );
    // Enough sets of chats to send to for every load of a run (the smaller scale has fewer).
    const withChat = await chatsOf(25, GUARDIANS + SEND_LOADS * SEND_CHATS);
    const long = await chatsOf(200, LONG_CHATS);
    const chatGuardians = withChat.slice(0, GUARDIANS);
    const senders = withChat.slice(GUARDIANS);
    const guardianIds = [...new Set([...home, ...withChat, ...long].map((r) => r.g))];
    const tokens = await signIn(database, guardianIds);
    const h = (g: number) => ({ ...headers(tokens.get(g)!), ...fromAddressOf(g) });
    const get = (p: string, g: number): Req => ({ method: 'GET', path: API + p, headers: h(g) });
    const month = benchMonth();
    const sends = senders.map((r, i): Req => ({
      method: 'POST',
      path: API + paths.enviarMensaje,
      headers: { ...h(r.g), 'content-type': 'application/json' },
      body: JSON.stringify({ chat_uid: r.uid, mensaje: `${SEND_MARK} ${i}` }),
    }));
    const version = (g?: number): Req => ({
      method: 'POST',
      path: API + paths.version,
      headers: { ...(g === undefined ? {} : h(g)), 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android' }),
    });
    const opener = chatGuardians[0]!;
    return {
      tutorados: same(home.map((r) => get(paths.tutorados, r.g))),
      checador: same(home.map((r) => get(paths.checador(r.campus, r.student, month), r.g))),
      chats: same(chatGuardians.map((r) => get(paths.chats, r.g))),
      conversation: same(long.map((r) => get(paths.mensajes(r.uid), r.g))),
      send: inTurn(chunks(sends, SEND_CHATS)),
      health: [version()],
      opening: [
        get(paths.tutorados, opener.g),
        version(opener.g),
        get(paths.chats, opener.g),
        get(paths.mensajes(opener.uid), opener.g),
      ],
    };
  } finally {
    await database.close();
  }
}

/** Signs the guardians in by writing a session for each; their bearer tokens by guardian. */
export async function signIn(
  database: Database,
  guardianIds: number[],
): Promise<Map<number, string>> {
  const sessions = await rows<{ id: number; g: number }>(
    database,
    sql`INSERT INTO sessions (guardian_id)
        SELECT unnest(${`{${guardianIds.join(',')}}`}::int[]) RETURNING id, guardian_id AS g`,
  );
  const tokens = new Map(sessions.map((s) => [s.g, newToken()]));
  const values = sessions.map((s) => sql`(${s.id}, ${hashToken(tokens.get(s.g)!)}, now())`);
  // Tokens already used once, as a returning guardian's are: no first-use bookkeeping on the clock.
  await database.db.execute(
    sql`INSERT INTO session_tokens (session_id, token_hash, used_at) VALUES ${sql.join(values, sql`, `)}`,
  );
  return tokens;
}

/** The scale guardians cannot sign in, so every session of theirs is a benchmark's. */
async function cleanUp(database: Database): Promise<void> {
  await database.db.execute(sql`DELETE FROM messages WHERE texto LIKE ${SEND_MARK + '%'}`);
  await database.db.execute(
    sql`DELETE FROM sessions WHERE guardian_id IN (SELECT id FROM guardians WHERE usuario LIKE 'escala.%')`,
  );
}

export async function cleanUpAfter(seeded: Seeded): Promise<void> {
  const database = await open(seeded);
  try {
    await cleanUp(database);
  } finally {
    await database.close();
  }
}
