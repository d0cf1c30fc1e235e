import {
  CanceledError,
  create,
  type AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { APP_ENV, BASE_URL, PLATFORM_NAME, VERSION_APP } from '../config';
import { rec, text } from '../read';
import { getUser, type SessionRead } from '../session/sessionStore';

/** The one backend client of the app. Callers pass the full URL (BASE_URL + path). */
export const api = create({
  baseURL: BASE_URL,
  // The session is a bearer token, never a cookie. In a browser axios would otherwise look for an
  // XSRF cookie before each request to its own origin, a wait of its own before the request leaves.
  withXSRFToken: false,
});

interface SessionOptions {
  /** The session the caller has just read from the store, read again otherwise. */
  read?: SessionRead;
  /** The generation of the session the request is for: it does not leave once that has ended. */
  session?: number;
}

/** A request's own options for the request step. */
export interface StepConfig extends AxiosRequestConfig, SessionOptions {}

interface SentConfig extends InternalAxiosRequestConfig, SessionOptions {}

/** The generation of the session a request was sent for, once the request step has run. */
export function sentFor(config: unknown): number | undefined {
  const session: unknown = rec(config).session;
  return typeof session === 'number' ? session : undefined;
}

/**
 * Adds the bearer token, read from the store for every request unless just read, and the platform
 * headers, and notes the session the request goes out for.
 */
async function requestStep(config: SentConfig): Promise<SentConfig> {
  const read = config.read ?? (await getUser());
  if (config.session !== undefined && config.session !== read.generation) {
    // It would go out with the token of another session, or with none.
    throw new CanceledError('The session this request was for has ended', config);
  }
  config.session = read.generation;
  config.headers.set('Authorization', `Bearer ${text(read.user?.access_token)}`);
  config.headers.set('platform', PLATFORM_NAME);
  // Header values must be ASCII on Android's HTTP stack; the backend decodes this one.
  config.headers.set('version-app', encodeURIComponent(VERSION_APP));
  // The dev tunnel shows a warning page instead of the answer unless told not to.
  if (APP_ENV === 'ngrok') config.headers.set('ngrok-skip-browser-warning', 'true');
  return config;
}

api.interceptors.request.use(requestStep);

/** The central handling of answers, as the navigator installs it. */
export interface ResponseHandling {
  onSuccess: (response: AxiosResponse) => Promise<AxiosResponse>;
  onFailure: (error: AxiosError) => Promise<never>;
}

let installed: ResponseHandling | null = null;
// Requests sent before any handling was installed, each waiting to hand its outcome to the first.
let unhandled: ((handling: ResponseHandling) => void)[] = [];

/** Installs the central handling for every answer from now on; returns its removal. */
export function installResponseHandling(handling: ResponseHandling): () => void {
  const id = api.interceptors.response.use(handling.onSuccess, handling.onFailure);
  installed = handling;
  const waiting = unhandled;
  unhandled = [];
  for (const hand of waiting) hand(handling);
  return () => {
    api.interceptors.response.eject(id);
    if (installed === handling) installed = null;
  };
}

/**
 * A GET sent at once, even before the central handling is installed (at start, before the
 * navigator has drawn). An answer runs through the handling installed when the request left, and
 * else through the first one installed after it: axios takes the handlers as the request leaves.
 */
export function getBeforeHandling(url: string, config?: StepConfig): Promise<AxiosResponse> {
  const sent = api.get(url, config);
  if (installed) return sent;
  sent.catch(() => undefined);
  return new Promise((resolve, reject) => {
    unhandled.push((handling) => {
      sent.then(handling.onSuccess, handling.onFailure).then(resolve, reject);
    });
  });
}
