import { create, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { BASE_URL, PLATFORM_NAME, VERSION_APP } from '../config';
import { text } from '../read';
import { getUser, type StoredSession } from '../session/sessionStore';

/** The one backend client of the app. Callers pass the full URL (BASE_URL + path). */
export const api = create({
  baseURL: BASE_URL,
  // The session is a bearer token, never a cookie. In a browser axios would otherwise look for an
  // XSRF cookie before each request to its own origin, a wait of its own before the request leaves.
  withXSRFToken: false,
});

// Sign-outs forced by a 401 so far. Each request notes the count when it leaves, so that when
// several requests in flight come back 401, only the first of them ends the session.
let forcedSignOuts = 0;

export interface SentConfig extends InternalAxiosRequestConfig {
  forcedSignOutsBefore?: number;
  session?: StoredSession;
}

/** A request's own options for the request step. */
export interface StepConfig extends AxiosRequestConfig {
  /** The session the caller has just read from the store, read again otherwise. */
  session?: StoredSession;
}

/** True when a 401 answer is the first news that the session its request carried is over. */
export function takeForcedSignOut(config: SentConfig | undefined): boolean {
  if (config?.forcedSignOutsBefore !== undefined && config.forcedSignOutsBefore < forcedSignOuts) {
    return false;
  }
  forcedSignOuts += 1;
  return true;
}

/** Adds the bearer token, read from the store for every request unless just read, and the platform headers. */
export async function requestStep(config: SentConfig): Promise<SentConfig> {
  const session = config.session ?? (await getUser());
  config.forcedSignOutsBefore = forcedSignOuts;
  config.headers.set('Authorization', `Bearer ${text(session?.access_token)}`);
  config.headers.set('platform', PLATFORM_NAME);
  // Header values must be ASCII on Android's HTTP stack; the backend decodes this one.
  config.headers.set('version-app', encodeURIComponent(VERSION_APP));
  config.headers.set('ngrok-skip-browser-warning', 'true');
  return config;
}

api.interceptors.request.use(requestStep);
