import { sql } from 'drizzle-orm';
import type { Db } from '../db/open';

/** The channel on which every process hears what changed for whom. */
export const LIVE = 'kalvora_en_vivo';

/**
 * What a live channel tells its client; never a record, only what to load again. A chat is named
 * by its row id and by the `uid` that both APIs' calls and answers know it by.
 */
export type LiveEvent =
  | { tipo: 'mensaje'; chat_id: number; chat_uid: string }
  | { tipo: 'leido'; chat_id: number; chat_uid: string }
  | { tipo: 'contadores' }
  | { tipo: 'notificacion' }
  | { tipo: 'alcance' }
  | { tipo: 'llegadas' };

/** Who an event is for: guardians (`g`) and staff (`p`) by id. */
export interface Recipients {
  g?: readonly number[];
  p?: readonly number[];
}

/** PostgreSQL refuses a notice of 8000 bytes or more. */
const MAX_PAYLOAD = 7900;

/** The notices that name `to`, each under the limit, however many ids there are. */
export function payloadsOf(to: Recipients, e: LiveEvent): string[] {
  const out: string[] = [];
  const base = JSON.stringify({ g: [], p: [], e }).length;
  let g: number[] = [];
  let p: number[] = [];
  let size = base;
  const flush = () => {
    if (g.length + p.length > 0) out.push(JSON.stringify({ g, p, e }));
    g = [];
    p = [];
    size = base;
  };
  const add = (to: 'g' | 'p', id: number) => {
    const cost = String(id).length + 1;
    if (size + cost > MAX_PAYLOAD) flush();
    (to === 'g' ? g : p).push(id);
    size += cost;
  };
  for (const id of new Set(to.g ?? [])) add('g', id);
  for (const id of new Set(to.p ?? [])) add('p', id);
  flush();
  return out;
}

/**
 * Tells every process of the database, at the commit of the caller's transaction, that each
 * event happened for its recipients, in one statement; nothing is sent if it rolls back.
 */
export async function notifyLive(
  tx: Db,
  ...events: { to: Recipients; e: LiveEvent }[]
): Promise<void> {
  const payloads = events.flatMap(({ to, e }) => payloadsOf(to, e));
  if (payloads.length === 0) return;
  await tx.execute(
    sql`SELECT pg_notify(${LIVE}, x) FROM unnest(${sql.param(payloads)}::text[]) AS x`,
  );
}
