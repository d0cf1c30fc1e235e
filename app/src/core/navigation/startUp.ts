import { paths } from '@kalvora/contract';

import { requestAhead } from '../api/ahead';
import { BASE_URL } from '../config';
import { getUser, type StoredSession } from '../session/sessionStore';

let early: Promise<StoredSession | null> | null = null;

async function readStore(): Promise<StoredSession | null> {
  const user = await getUser();
  // Home is the first signed-in screen: its children are asked for before it has even mounted.
  if (user) requestAhead(BASE_URL + paths.tutorados, user);
  return user;
}

/** Starts the start-up read ahead of the navigator, while the rest of the app is still loading. */
export function readStoreEarly(): void {
  early ??= readStore();
}

/** The start-up read: the one started early if it has not been taken yet, else a new one. */
export function takeStartRead(): Promise<StoredSession | null> {
  const read = early ?? readStore();
  early = null;
  return read;
}
