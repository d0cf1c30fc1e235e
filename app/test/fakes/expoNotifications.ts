// Stand-in for expo-notifications, which needs the native push and notification services.
import type { Notification, NotificationTrigger } from 'expo-notifications';

export {
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';

type Listener = (notification: Notification) => void;
const listeners = new Set<Listener>();

export const DEVICE_PUSH_TOKEN = 'ExponentPushToken[device-1]';

export const getExpoPushTokenAsync = jest.fn();
export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn();
export const scheduleNotificationAsync = jest.fn();
export const requestPermissionsAsync = jest.fn();
export const addNotificationReceivedListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});

/** Puts every function back to a device whose push service answers at once. */
export function resetNotifications(): void {
  listeners.clear();
  addNotificationReceivedListener.mockClear();
  getExpoPushTokenAsync.mockReset().mockResolvedValue({ type: 'expo', data: DEVICE_PUSH_TOKEN });
  setNotificationHandler.mockReset();
  setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  scheduleNotificationAsync.mockReset().mockResolvedValue('notification-id');
  requestPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted' });
}
resetNotifications();

/** A notification arriving while the app is open, as the service hands it to listeners. */
export function deliver(
  content: Partial<Notification['request']['content']>,
  trigger: NotificationTrigger = { type: 'push' },
): void {
  const notification = {
    date: 0,
    request: { identifier: 'n-1', content, trigger },
  } as unknown as Notification;
  for (const listener of [...listeners]) listener(notification);
}
