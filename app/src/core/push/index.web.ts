// Browsers get no push messages from the app's push service: nothing to register, show or ask,
// and the notification and device modules stay out of the web bundle.
export async function handlePermissionNotification(): Promise<void> {}

export async function askNotificationPermission(): Promise<void> {}

export async function createNotificationChannel(): Promise<void> {}

export async function registerDeviceToken(): Promise<void> {}

export const subscribeForegroundMessages = (): (() => void) => () => undefined;

export function registerBackgroundHandler(): void {}

// A tap on a web notification reaches the page through its service worker.
export { subscribePushTaps } from './taps';
