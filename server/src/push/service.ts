import { Expo } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

// Bounds a request to the push service, so that a shutdown or a lease never waits on one for long.
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The push service's client, reaching the service at `baseUrl`. The client itself always calls
 * the public service, so its requests are redirected by the dispatcher it accepts for its fetches.
 */
export function pushService(baseUrl: string): Expo {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const redirect: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) =>
    dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler);
  const agent = new Agent({
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  }).compose(redirect);
  return new Expo({ httpAgent: agent });
}
