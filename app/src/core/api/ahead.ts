import type { AxiosResponse } from 'axios';

import { text } from '../read';
import type { StoredSession } from '../session/sessionStore';
import { api, getBeforeHandling, type StepConfig } from './client';

/** Longer than the start waits for the push registration (15 s), so the answer is still taken. */
const FRESH_MS = 20_000;

let ahead: { url: string; owner: string; at: number; answer: Promise<AxiosResponse> } | null = null;

/**
 * Starts a screen's first request before the screen has drawn: at start the stored session is
 * known well before the first signed-in screen has mounted and asked. The request carries the
 * session just read, instead of reading the store a second time.
 */
export function requestAhead(url: string, session: StoredSession): void {
  const owner = text(session.id);
  if (owner === '') return;
  const config: StepConfig = { session };
  const answer = getBeforeHandling(url, config);
  // The screen that takes it handles the failure; the central handling has reported it already.
  answer.catch(() => undefined);
  ahead = { url, owner, at: Date.now(), answer };
}

/**
 * The answer of the request started ahead for this address and this signed-in guardian, once and
 * while it is fresh; otherwise a request of its own.
 */
export function getTakingAhead(url: string, owner: string): Promise<AxiosResponse> {
  const early = ahead;
  ahead = null;
  const fresh = early !== null && Date.now() - early.at < FRESH_MS;
  if (fresh && early.url === url && early.owner === owner) {
    return early.answer;
  }
  return api.get(url);
}
