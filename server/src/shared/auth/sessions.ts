import { randomBytes } from 'node:crypto';
import { and, eq, gte, inArray, isNull, lt, ne, or, sql } from 'drizzle-orm';
import type { Config } from '../../config';
import type { Db } from '../db/open';
import { preparedRead } from '../db/prepared';
import { pushRegistrations, sessions, sessionTokens } from '../db/schema';
import { hashToken, newToken, openWith, sealWith } from './tokens';

const DAY = 86_400_000;

export interface Authenticated {
  guardianId: number;
  sessionId: number;
  /** A fresh token for the answer's "authorization" header, when this one was due for renewal. */
  renewed?: string;
}

async function issueToken(db: Db, sessionId: number, now: Date): Promise<string> {
  const token = newToken();
  await db.insert(sessionTokens).values({ sessionId, tokenHash: hashToken(token), createdAt: now });
  return token;
}

export async function startSession(db: Db, guardianId: number, now: Date): Promise<string> {
  const [session] = await db
    .insert(sessions)
    .values({ guardianId, createdAt: now, lastSeenAt: now })
    .returning({ id: sessions.id });
  return issueToken(db, session!.id, now);
}

const tokenLookup = preparedRead('session_token', (db) =>
  db
    .select({
      tokenId: sessionTokens.id,
      tokenCreatedAt: sessionTokens.createdAt,
      usedAt: sessionTokens.usedAt,
      supersededAt: sessionTokens.supersededAt,
      sessionId: sessions.id,
      guardianId: sessions.guardianId,
      sessionCreatedAt: sessions.createdAt,
      lastSeenAt: sessions.lastSeenAt,
      revokedAt: sessions.revokedAt,
    })
    .from(sessionTokens)
    .innerJoin(sessions, eq(sessions.id, sessionTokens.sessionId))
    .where(eq(sessionTokens.tokenHash, sql.placeholder('hash')))
    .limit(1),
);

type TokenRow = Awaited<ReturnType<ReturnType<typeof tokenLookup>['execute']>>[number];

/**
 * Each process keeps the tokens it has just checked for a moment, so that a burst of reads does
 * not ask the database for the same session on every request. A revocation anywhere drops the
 * copies: this process's own at once, and with several processes on one PostgreSQL every other's
 * as soon as it hears of it (`revocations.ts`); while it may not hear, it keeps and uses none.
 */
interface Copies {
  tokens: Map<string, { row: TokenRow; until: number }>;
  /** Moves on every drop, so that a lookup that overlapped one keeps nothing of what it read. */
  generation: number;
  trusted: boolean;
  /** Settles once this process's listener heard a notice back (or gave up waiting for it). */
  heard?: (payload: string) => Promise<void>;
}

const recent = new WeakMap<Db, Copies>();

function copiesOf(db: Db): Copies {
  let copies = recent.get(db);
  if (!copies) {
    copies = { tokens: new Map(), generation: 0, trusted: true };
    recent.set(db, copies);
  }
  return copies;
}

async function lookUp(db: Db, config: Config['session'], hash: string, t: number) {
  const copies = copiesOf(db);
  const { tokens } = copies;
  const hit = copies.trusted ? tokens.get(hash) : undefined;
  if (hit && hit.until > t) return hit.row;
  tokens.delete(hash);
  const generation = copies.generation;
  const [row] = await tokenLookup(db).execute({ hash });
  // Only used tokens: the first use changes the chain, and must be seen by every process.
  const keep = row?.usedAt && config.cacheMs > 0;
  if (keep && copies.trusted && copies.generation === generation) {
    // Bounded, as a burst of distinct tokens must not grow it without end.
    if (tokens.size >= 10_000) tokens.clear();
    tokens.set(hash, { row, until: t + Math.min(config.cacheMs, config.graceSeconds * 1000) });
  }
  return row;
}

/** Sessions that ended: one, or every session of some guardians. */
export type Revoked = { sessionId: number } | { guardianIds: number[] };

/** Drops this process's copies of the tokens of sessions that ended. */
export function forgetSessions(db: Db, revoked: Revoked): void {
  const copies = copiesOf(db);
  copies.generation++;
  for (const [hash, { row }] of copies.tokens) {
    if (
      'sessionId' in revoked
        ? row.sessionId === revoked.sessionId
        : revoked.guardianIds.includes(row.guardianId)
    )
      copies.tokens.delete(hash);
  }
}

/**
 * Whether this process may use its copies: only while it hears of every revocation, told with
 * the listener's `heard` once it listens, and `false` while it could miss one. Every copy goes
 * either way, as one kept from before may be of a session that ended meanwhile.
 */
export function trustCopies(db: Db, heard: Copies['heard'] | false): void {
  const copies = copiesOf(db);
  copies.tokens.clear();
  copies.generation++;
  copies.trusted = heard !== false;
  copies.heard = heard || undefined;
}

export interface CheckOptions {
  /** Whether a token due for renewal gets its successor on this request. */
  renew: boolean;
  /** Told when a token superseded beyond its grace period came back and its session was ended. */
  onReuse?: (session: { sessionId: number; guardianId: number }) => void;
}

/**
 * The successor of a current token: made once, under a check in the database that the token is
 * still current and has none yet, and handed out again to every later request with the same
 * token until it is used. Undefined once the token is superseded.
 */
async function successorOf(db: Db, row: TokenRow, token: string, now: Date) {
  const fresh = newToken();
  const made = await db.transaction(async (tx) => {
    const claimed = await tx
      .update(sessionTokens)
      .set({ successorSealed: sealWith(token, fresh) })
      .where(
        and(
          eq(sessionTokens.id, row.tokenId),
          isNull(sessionTokens.supersededAt),
          isNull(sessionTokens.successorSealed),
        ),
      )
      .returning({ id: sessionTokens.id });
    if (claimed.length === 0) return false;
    await tx
      .insert(sessionTokens)
      .values({ sessionId: row.sessionId, tokenHash: hashToken(fresh), createdAt: now });
    return true;
  });
  if (made) return fresh;
  const [current] = await db
    .select({ supersededAt: sessionTokens.supersededAt, sealed: sessionTokens.successorSealed })
    .from(sessionTokens)
    .where(eq(sessionTokens.id, row.tokenId));
  if (!current || current.supersededAt || !current.sealed) return undefined;
  return openWith(token, current.sealed);
}

/**
 * Checks a bearer token and keeps the session's token chain moving. A token stays valid until a
 * successor has been used once (so an answer lost on the way costs nothing), then for the grace
 * period (requests already in flight); after that it is refused, and as only a copy of it can
 * still be around, the whole session ends.
 */
export async function authenticate(
  db: Db,
  config: Config['session'],
  token: string,
  now: Date,
  options: CheckOptions,
): Promise<Authenticated | undefined> {
  const t = now.getTime();
  const row = await lookUp(db, config, hashToken(token), t);
  if (!row || row.revokedAt) return undefined;
  if (row.lastSeenAt.getTime() + config.idleDays * DAY < t) return undefined;
  if (row.sessionCreatedAt.getTime() + config.absoluteDays * DAY < t) return undefined;
  if (row.supersededAt && row.supersededAt.getTime() + config.graceSeconds * 1000 < t) {
    await endSessions(db, { sessionId: row.sessionId }, now);
    options.onReuse?.({ sessionId: row.sessionId, guardianId: row.guardianId });
    return undefined;
  }

  const result: Authenticated = { guardianId: row.guardianId, sessionId: row.sessionId };
  if (!row.usedAt) {
    // First use of this token: every token the app may still hold from before now is superseded.
    await db.transaction(async (tx) => {
      await tx.update(sessionTokens).set({ usedAt: now }).where(eq(sessionTokens.id, row.tokenId));
      await tx
        .update(sessionTokens)
        .set({ supersededAt: now })
        .where(
          and(
            eq(sessionTokens.sessionId, row.sessionId),
            ne(sessionTokens.id, row.tokenId),
            isNull(sessionTokens.supersededAt),
            lt(sessionTokens.createdAt, now),
          ),
        );
    });
  }
  const due = row.tokenCreatedAt.getTime() + config.renewAfterSeconds * 1000 <= t;
  if (options.renew && !row.supersededAt && due) {
    result.renewed = await successorOf(db, row, token, now);
  }
  if (result.renewed || t - row.lastSeenAt.getTime() > 60_000) {
    await db.update(sessions).set({ lastSeenAt: now }).where(eq(sessions.id, row.sessionId));
    row.lastSeenAt = now;
  }
  return result;
}

/** The channel on which every process of a PostgreSQL database hears of sessions that ended. */
export const REVOCATIONS = 'kalvora_sesiones_revocadas';

/**
 * Ends sessions, whatever ends them (a sign-out, a reused token, a new password, the account's
 * deletion): in one transaction with what `write` changes, the sessions are marked ended, their
 * tokens go and so do the push registrations their devices made, and a notice tells every other
 * process. The answer waits until this process's own listener heard the notice back: PostgreSQL
 * sends it to every listener at that commit, so by then the other processes have been sent it too.
 */
export async function endSessions(
  db: Db,
  revoked: Revoked,
  now: Date,
  write?: (tx: Db) => Promise<unknown>,
): Promise<void> {
  // A notice holds under 8000 bytes: one for many guardians names nobody, which every process
  // reads as the end of any session. Each is its own, so that this process waits for its own.
  const named = 'guardianIds' in revoked && revoked.guardianIds.length > 500 ? {} : revoked;
  const payload = JSON.stringify({ ...named, n: randomBytes(6).toString('base64url') });
  const heard = copiesOf(db).heard?.(payload);
  const ended =
    'sessionId' in revoked
      ? eq(sessions.id, revoked.sessionId)
      : inArray(sessions.guardianId, revoked.guardianIds);
  const endedIds = db.select({ id: sessions.id }).from(sessions).where(ended);
  await db.transaction(async (tx) => {
    await write?.(tx);
    await tx
      .update(sessions)
      .set({ revokedAt: now })
      .where(and(ended, isNull(sessions.revokedAt)));
    await tx.delete(sessionTokens).where(inArray(sessionTokens.sessionId, endedIds));
    await tx.delete(pushRegistrations).where(inArray(pushRegistrations.sessionId, endedIds));
    await tx.execute(sql`SELECT pg_notify(${REVOCATIONS}, ${payload})`);
  });
  forgetSessions(db, revoked);
  await heard;
}

/** The sessions still in use at `now`: not ended, neither idle too long nor too old. */
export const liveSessions = (config: Config['session'], now: Date) =>
  and(
    isNull(sessions.revokedAt),
    gte(sessions.lastSeenAt, new Date(now.getTime() - config.idleDays * DAY)),
    gte(sessions.createdAt, new Date(now.getTime() - config.absoluteDays * DAY)),
  );

/**
 * Superseded tokens kept so long that a copy coming back ends its session; older ones are only
 * dropped with the session, or by the clean-up once the session could have gone idle since.
 */
export const deadTokens = (config: Config['session'], now: Date) =>
  lt(sessionTokens.supersededAt, new Date(now.getTime() - config.idleDays * DAY));

/** Sessions that can no longer be used, for the periodic clean-up. */
export const deadSessions = (config: Config['session'], now: Date) =>
  or(
    lt(sessions.lastSeenAt, new Date(now.getTime() - config.idleDays * DAY)),
    lt(sessions.createdAt, new Date(now.getTime() - config.absoluteDays * DAY)),
    lt(sessions.revokedAt, now),
  );
