import type { LogoutRequest, MessageResponse, Persona, SessionRecord } from '@kalvora/contract';
import { paths } from '@kalvora/contract';

import { api } from '../api/client';
import { BASE_URL } from '../config';
import { logDebug } from '../log';
import { isRec } from '../read';
import { secureStorage } from './secureStorage';

export const USER_KEY = 'user';
export const PUSH_TOKEN_KEY = 'push_token';

/** The session record as stored; every field may be missing after a damaged write. */
export type StoredSession = Partial<Omit<SessionRecord, 'persona'>> & {
  persona?: Partial<Persona>;
} & Record<string, unknown>;

// Every store operation runs after the previous one has finished. A token renewal is a
// read-change-write; serialising it with sign-outs means a renewal that started before a sign-out
// either finishes before the keys are emptied or finds them empty and writes nothing.
let tail: Promise<unknown> = Promise.resolve();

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
    return parsed as StoredSession;
  } catch (error) {
    logDebug('Could not read the stored session:', String(error));
    return null;
  }
}

async function clearKeys(): Promise<void> {
  await secureStorage.setItem(USER_KEY, '');
  await secureStorage.setItem(PUSH_TOKEN_KEY, '');
}

export function getUser(): Promise<StoredSession | null> {
  return serial(readSession);
}

/** Stores the session record of a sign-in. */
export function saveUser(record: unknown): Promise<void> {
  return serial(() => secureStorage.setItem(USER_KEY, JSON.stringify(record)));
}

export function savePushToken(token: string): Promise<void> {
  return serial(() => secureStorage.setItem(PUSH_TOKEN_KEY, token));
}

/** Puts a renewed token into the stored record; never creates a record. */
export function refreshToken(token: string): Promise<void> {
  return serial(async () => {
    const record = await readSession();
    if (!record) return;
    try {
      await secureStorage.setItem(USER_KEY, JSON.stringify({ ...record, access_token: token }));
    } catch (error) {
      logDebug('Could not store the renewed token:', String(error));
    }
  });
}

/** Ends the session on the backend, then empties both keys. Fails with the request's error. */
export async function logout(): Promise<MessageResponse> {
  try {
    const pushToken = await serial(() => secureStorage.getItem(PUSH_TOKEN_KEY));
    const body: LogoutRequest = { push_token: pushToken };
    const answer = await api.post<MessageResponse>(BASE_URL + paths.logout, body);
    await serial(clearKeys);
    return answer.data;
  } catch (error) {
    logDebug('Logout failed:', String(error));
    throw error;
  }
}

/** Empties both keys without asking the backend (the session is already over there). */
export function logoutLight(): Promise<void> {
  return serial(async () => {
    try {
      await clearKeys();
    } catch (error) {
      logDebug('Could not clear the stored session:', String(error));
    }
  });
}
