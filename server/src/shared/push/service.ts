import { Expo } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { Config } from '../../config';

// Bounds a request to the push service, so that a shutdown or a lease never waits on one for long.
const REQUEST_TIMEOUT_MS = 30_000;
/** The longest a request is held for the service's `Retry-After`; the worker waits out the rest. */
const MAX_HOLD_MS = 10_000;

/** Seconds, or an HTTP date, as `Retry-After` gives them; undefined for anything else. */
function retryAfterMs(value: unknown, now: number): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface PushService {
  client: Expo;
  /** Until when (epoch ms) the service asked, with a 429 or 5xx and its `Retry-After`, to be left alone. */
  quietUntil(): number;
}

/**
 * The push service's client, reaching the service at `serviceUrl`. The client itself always calls
 * the public service, so its requests are redirected by the dispatcher it accepts for its fetches.
 * The same dispatcher keeps the service's `Retry-After`: every request waits until then (for a
 * while at most), the client's own retries of a rate limit included.
 */
export function pushService(
  config: Pick<Config['push'], 'serviceUrl' | 'accessToken'>,
  clock: () => number = Date.now,
): PushService {
  const base = new URL(config.serviceUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  let quietUntil = 0;

  const noteRetryAfter = (status: number, headers: Record<string, unknown>) => {
    if (status !== 429 && status < 500) return;
    const wait = retryAfterMs(headers['retry-after'], clock());
    if (wait !== undefined) quietUntil = Math.max(quietUntil, clock() + wait);
  };

  const interceptor: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
    const redirected = { ...opts, origin: base.origin, path: prefix + opts.path };
    const watched: Dispatcher.DispatchHandler = {
      onRequestStart: (controller, context) => handler.onRequestStart?.(controller, context),
      onRequestUpgrade: (controller, status, headers, socket) =>
        handler.onRequestUpgrade?.(controller, status, headers, socket),
      onResponseStart: (controller, status, headers, message) => {
        noteRetryAfter(status, headers);
        handler.onResponseStart?.(controller, status, headers, message);
      },
      onResponseData: (controller, chunk) => handler.onResponseData?.(controller, chunk),
      onResponseEnd: (controller, trailers) => handler.onResponseEnd?.(controller, trailers),
      onResponseError: (controller, error) => handler.onResponseError?.(controller, error),
    };
    const wait = Math.min(quietUntil - clock(), MAX_HOLD_MS);
    if (wait <= 0) return dispatch(redirected, watched);
    setTimeout(() => dispatch(redirected, watched), wait);
    return true;
  };

  const agent = new Agent({
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  }).compose(interceptor);
  return {
    client: new Expo({ httpAgent: agent, accessToken: config.accessToken }),
    quietUntil: () => quietUntil,
  };
}
