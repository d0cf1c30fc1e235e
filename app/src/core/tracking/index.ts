import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import { logDebug } from '../log';

/** Asks iOS for the tracking permission; a refusal or failure changes nothing. */
export async function handleRequestTrackingPermission(): Promise<void> {
  try {
    await requestTrackingPermissionsAsync();
  } catch (error) {
    logDebug('Tracking permission request failed:', String(error));
  }
}
