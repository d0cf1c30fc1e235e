// Push registration and local notifications. Until the push service is wired, registration finds
// no token and stops, as it does on a device without push service.

/** Registers this device's push token with the backend; never fails to its caller. */
export async function registerDeviceToken(): Promise<void> {}

/** Shows push messages that arrive while the app is open; returns the unsubscribe function. */
export function subscribeForegroundMessages(): () => void {
  return () => undefined;
}

/** Background notification events need no action: what the platform shows is its own doing. */
export function registerBackgroundHandler(): void {}

/** The notification permission prompt (iOS). */
export async function handlePermissionNotification(): Promise<void> {}
