import type { StepConfig } from '../api/client';
import { logDebug } from '../log';
import { isRec } from '../read';
import { clearDrafts } from './drafts';
import { secureStorage } from './secureStorage';

const USER_KEY = 'user';
const PUSH_TOKEN_KEY = 'push_token';

/**
 * The session record as stored, whole as the sign-in received it: every field may be missing
 * after a damaged write, so it is read through its schema (`guardianOf`).
 */
export type StoredSession = Record<string, unknown>;

// Every store operation runs after the previous one has finished. A token renewal is a
// read-change-write; serialising it with sign-outs means a renewal that started before a sign-out
// either finishes before the keys are emptied or finds them empty and writes nothing.
let tail: Promise<unknown> = Promise.resolve();

// Which session the stored keys belong to: every sign-in and every sign-out starts a new one. It
// changes only inside the queue, so a read and the generation it reports always agree.
let generation = 0;

/** The stored session as one read found it, with the generation of the session it belongs to. */
export interface SessionRead {
  user: StoredSession | null;
  generation: number;
}

/** Whether the session of that generation is still the one stored. */
export function isCurrentSession(of: number): boolean {
  return of === generation;
}

function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function readSession(): Promise<StoredSession | null> {
  try {
    const raw = await secureStorage.getItem(USER_KEY);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isRec(parsed)) throw new Error('The stored session is not a record');
    return parsed;
  } catch (error) {
    logDebug('Could not read the stored session:', String(error));
    return null;
  }
}

async function clearKeys(): Promise<void> {
  generation += 1;
  clearDrafts();
  await secureStorage.setItem(USER_KEY, '');
  await secureStorage.setItem(PUSH_TOKEN_KEY, '');
}

/** The stored session, or none, and the generation it belongs to. */
export function getUser(): Promise<SessionRead> {
  return serial(async () => ({ user: await readSession(), generation }));
}

/** Stores the session record of a sign-in, which begins a session of its own. */
export function saveUser(record: unknown): Promise<void> {
  return serial(() => {
    generation += 1;
    return secureStorage.setItem(USER_KEY, JSON.stringify(record));
  });
}

/** Stores the push token registered for that session, while it lasts. */
export function savePushToken(token: string, session: number): Promise<void> {
  return serial(async () => {
    if (isCurrentSession(session)) await secureStorage.setItem(PUSH_TOKEN_KEY, token);
  });
}

/** Puts a token renewed for that session into its record, while it lasts; never creates a record. */
export function refreshToken(token: string, session: number): Promise<void> {
  return serial(async () => {
    if (!isCurrentSession(session)) return;
    const record = await readSession();
    if (!record) return;
    try {
      await secureStorage.setItem(USER_KEY, JSON.stringify({ ...record, access_token: token }));
    } catch (error) {
      logDebug('Could not store the renewed token:', String(error));
    }
  });
}

/** The push token registered for the stored session, if any. */
export function getPushToken(): Promise<string | null> {
  return serial(() => secureStorage.getItem(PUSH_TOKEN_KEY));
}

async function clearQuietly(): Promise<void> {
  try {
    await clearKeys();
  } catch (error) {
    logDebug('Could not clear the stored session:', String(error));
  }
}

/** Empties both keys without asking the backend (the session is already over there). */
export function logoutLight(): Promise<void> {
  return serial(clearQuietly);
}

/**
 * Ends the session of that generation as `logoutLight` does, if it is still the stored one: true
 * when this call ended it, so that of many answers telling of one ended session, one acts on it.
 */
export function endSession(session: number): Promise<boolean> {
  return serial(async () => {
    if (!isCurrentSession(session)) return false;
    await clearQuietly();
    return true;
  });
}

/**
 * Sends `request` for the session stored now and, once it has answered, ends that session as
 * `logoutLight` does if it is still the stored one: `ended` is false when another ending came
 * first, and the session after it is left alone.
 */
export async function endSessionAfter<T>(
  request: (config: StepConfig) => Promise<T>,
): Promise<{ answer: T; ended: boolean }> {
  const read = await getUser();
  const answer = await request({ read, session: read.generation });
  return { answer, ended: await endSession(read.generation) };
}
