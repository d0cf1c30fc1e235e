import type { PushSubscriptionBody } from '@kalvora/contract';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { StepConfig } from '../api/client';
import { subscribePush } from '../api/endpoints/auth';
import { PLATFORM_NAME, VERSION_APP } from '../config';
import { logDebug } from '../log';
import { rec, text } from '../read';
import { getUser, savePushToken } from '../session/sessionStore';
import { _getInfoDevice, type DeviceInfo } from './deviceInfo';

/** The loading screen waits for the registration; a push service that never answers must not hold it. */
export const TOKEN_TIMEOUT_MS = 15_000;

const APP_NAME = 'app_kalvora';

/** The Expo push token (which the backend sends to through Expo's push service), or '' for none. */
async function getPushToken(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<string>((resolve) => {
    timer = setTimeout(() => {
      logDebug('Push token: no answer from the push service in time');
      resolve('');
    }, TOKEN_TIMEOUT_MS);
  });
  // Registering for remote messages is part of getting the token.
  const token = Notifications.getExpoPushTokenAsync().then((answer) => text(rec(answer).data));
  try {
    return await Promise.race([token, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function registrationRecord(token: string, info?: DeviceInfo): PushSubscriptionBody {
  return {
    token,
    so: PLATFORM_NAME,
    model: info?.model ?? '',
    is_tablet: info?.isTablet ? 1 : 0,
    app_name: APP_NAME,
    version_app: VERSION_APP,
    ...(info ? { metadata: JSON.stringify(info) } : {}),
  };
}

/**
 * Registers this device's push token with the backend for the session signed in now; never fails
 * to its caller. It stops, sending nothing, once that session has ended.
 */
export async function registerDeviceToken(): Promise<void> {
  // The web build has no push service: no token, and nothing to say about it.
  if (Platform.OS === 'web') return;
  try {
    const { user, generation: session } = await getUser();
    if (!user) return;
    const token = await getPushToken();
    if (!token) {
      logDebug('Push registration: the push service gave no token');
      return;
    }
    const body = registrationRecord(token, _getInfoDevice());
    const config: StepConfig = { session };
    const answer = await subscribePush(body, config);
    // The answer may name the token the backend registered; otherwise it is the device's own.
    const registered = answer.token.token;
    await savePushToken(registered || token, session);
  } catch (error) {
    logDebug('Push registration failed:', String(error));
  }
}
