import { CHILDREN_URL } from '../api/endpoints/students';
import { requestAhead } from '../api/prefetch';
import { getUser, type StoredSession } from '../session/sessionStore';

/** What the start-up read found: the stored session, or none. */
export interface StartRead {
  user: StoredSession | null;
}

let early: Promise<StoredSession | null> | null = null;
let finished: StartRead | null = null;

async function readStore(): Promise<StoredSession | null> {
  const read = await getUser();
  // Home is the first signed-in screen: its children are asked for before it has even mounted.
  if (read.user) requestAhead(CHILDREN_URL, read);
  return read.user;
}

/** Starts the start-up read ahead of the navigator, while the rest of the app is still loading. */
export function readStoreEarly(): void {
  if (early) return;
  const read = readStore();
  early = read;
  void read.then((user) => {
    if (early === read) finished = { user };
  });
}

/** The start-up read: the one started early if it has not been taken yet, else a new one. */
export function takeStartRead(): Promise<StoredSession | null> {
  const read = early ?? readStore();
  early = null;
  finished = null;
  return read;
}

/** Settles once the early read has finished, or after `waitMs` at most; at once without one. */
export function startReadFinished(waitMs: number): Promise<void> {
  const read = early;
  if (!read) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void read.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** What the early read found, if it has finished and has not been taken yet; taking it. */
export function takeFinishedStartRead(): StartRead | null {
  const read = finished;
  if (read) {
    early = null;
    finished = null;
  }
  return read;
}
