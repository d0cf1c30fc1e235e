import { API_PREFIX, PRIVACY_NOTICE_PATH } from '@kalvora/contract';
import { Platform } from 'react-native';

export type EnvironmentName = 'local' | 'develop' | 'ngrok' | 'production';

interface Environment {
  /** Site root: scheme, host and port, without a trailing "/". */
  domain: string;
  base_url: string;
}

const trimSlash = (value: string): string => value.replace(/\/+$/, '');

// Hosts are build settings. process.env.EXPO_PUBLIC_* must be written out in full so that the
// bundler can inline them.
const DOMAINS: Record<EnvironmentName, string> = {
  local: process.env.EXPO_PUBLIC_DOMAIN_LOCAL ?? 'http://localhost:8080',
  develop: process.env.EXPO_PUBLIC_DOMAIN_DEVELOP ?? 'https://api.kalvora.mx',
  ngrok: process.env.EXPO_PUBLIC_DOMAIN_NGROK ?? 'https://kalvora.ngrok.app',
  production: process.env.EXPO_PUBLIC_DOMAIN_PRODUCTION ?? 'https://api.kalvora.mx',
};

const ENVIRONMENTS: Record<EnvironmentName, Environment> = Object.fromEntries(
  (Object.keys(DOMAINS) as EnvironmentName[]).map((name) => {
    const domain = trimSlash(DOMAINS[name]);
    return [name, { domain, base_url: domain + API_PREFIX }];
  }),
) as Record<EnvironmentName, Environment>;

const isEnvironmentName = (value: unknown): value is EnvironmentName =>
  typeof value === 'string' && value in ENVIRONMENTS;

const requested = process.env.EXPO_PUBLIC_APP_ENV;

/** Release builds talk to production unless the build explicitly selects another entry. */
export const APP_ENV: EnvironmentName = isEnvironmentName(requested) ? requested : 'production';

export const DOMAIN = ENVIRONMENTS[APP_ENV].domain;
export const BASE_URL = ENVIRONMENTS[APP_ENV].base_url;

/** When true, avatars show no photographs (for screenshots and demonstrations). */
export const DEMO_MODE = process.env.EXPO_PUBLIC_DEMO_MODE === 'true';

const VERSION_ANDROID = 'Versión 3.1';
const VERSION_IOS = 'Versión 2.1';

/** The version text of the running platform: the Android one on Android, the iOS one elsewhere. */
export const VERSION_APP = Platform.OS === 'android' ? VERSION_ANDROID : VERSION_IOS;

/** The platform's name as the backend knows it. */
export const PLATFORM_NAME: string = Platform.OS;

/** The app's store pages: Google Play asked for in Spanish, and the Mexican App Store. */
export const STORE_URL_ANDROID =
  process.env.EXPO_PUBLIC_STORE_URL_ANDROID ??
  'https://play.google.com/store/apps/details?id=mx.kalvora.app&hl=es';
export const STORE_URL_IOS =
  process.env.EXPO_PUBLIC_STORE_URL_IOS ?? 'https://apps.apple.com/mx/app/kalvora/id6740000000';

/** The families' privacy notice: the one the server serves, unless the build names another. */
export const PRIVACY_NOTICE_URL =
  process.env.EXPO_PUBLIC_PRIVACY_NOTICE_URL || DOMAIN + PRIVACY_NOTICE_PATH;
