import type { AxiosResponse } from 'axios';

import { isCurrentSession, type SessionRead } from '../session/sessionStore';
import { api, getBeforeHandling, type StepConfig } from './client';

/** Longer than the start waits for the push registration (15 s), so the answer is still taken. */
const FRESH_MS = 20_000;

let ahead: { url: string; session: number; at: number; answer: Promise<AxiosResponse> } | null =
  null;

/**
 * Starts a screen's first request before the screen has drawn: at start the stored session is
 * known well before the first signed-in screen has mounted and asked. The request carries the
 * session just read, instead of reading the store a second time.
 */
export function requestAhead(url: string, read: SessionRead): void {
  const config: StepConfig = { read };
  const answer = getBeforeHandling(url, config);
  // The screen that takes it handles the failure; the central handling has reported it already.
  answer.catch(() => undefined);
  ahead = { url, session: read.generation, at: Date.now(), answer };
}

/**
 * The answer of the request started ahead for this address, once, while it is fresh and its
 * session is still the signed-in one; otherwise a request of its own.
 */
export function getTakingAhead(url: string): Promise<AxiosResponse> {
  const early = ahead;
  ahead = null;
  const fresh = early !== null && Date.now() - early.at < FRESH_MS;
  if (fresh && early.url === url && isCurrentSession(early.session)) {
    return early.answer;
  }
  return api.get(url);
}

/** Forgets the answer asked ahead: a change since it was asked makes it stale. */
export function forgetAhead(): void {
  ahead = null;
}
