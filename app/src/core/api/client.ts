import { create, type InternalAxiosRequestConfig } from 'axios';

import { BASE_URL, PLATFORM_NAME, VERSION_APP } from '../config';
import { text } from '../read';
import { getUser } from '../session/sessionStore';

/** The one backend client of the app. Callers pass the full URL (BASE_URL + path). */
export const api = create({ baseURL: BASE_URL });

/** Adds the bearer token, read from the store for every request, and the platform headers. */
export async function requestStep(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const session = await getUser();
  config.headers.set('Authorization', `Bearer ${text(session?.access_token)}`);
  config.headers.set('platform', PLATFORM_NAME);
  // Header values must be ASCII on Android's HTTP stack; the backend decodes this one.
  config.headers.set('version-app', encodeURIComponent(VERSION_APP));
  config.headers.set('ngrok-skip-browser-warning', 'true');
  return config;
}

api.interceptors.request.use(requestStep);
