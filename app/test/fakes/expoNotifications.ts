// Stand-in for expo-notifications, which needs the native push and notification services.
import type { Notification, NotificationResponse, NotificationTrigger } from 'expo-notifications';

// The library's values.
export enum AndroidImportance {
  UNKNOWN,
  UNSPECIFIED,
  NONE,
  MIN,
  LOW,
  DEFAULT,
  HIGH,
  MAX,
}
export enum AndroidNotificationVisibility {
  UNKNOWN,
  PUBLIC,
  PRIVATE,
  SECRET,
}

type Listener = (notification: Notification) => void;
const listeners = new Set<Listener>();
type ResponseListener = (response: NotificationResponse) => void;
const responseListeners = new Set<ResponseListener>();
let lastResponse: NotificationResponse | null = null;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

export const DEVICE_PUSH_TOKEN = 'ExponentPushToken[device-1]';

export const getExpoPushTokenAsync = jest.fn();
export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn();
export const scheduleNotificationAsync = jest.fn();
export const requestPermissionsAsync = jest.fn();
export const getPermissionsAsync = jest.fn();
export const addNotificationReceivedListener = jest.fn((listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});
export const addNotificationResponseReceivedListener = jest.fn((listener: ResponseListener) => {
  responseListeners.add(listener);
  return { remove: () => responseListeners.delete(listener) };
});
export const getLastNotificationResponse = jest.fn(() => lastResponse);
export const clearLastNotificationResponse = jest.fn(() => {
  lastResponse = null;
});

/** Puts every function back to a device whose push service answers at once. */
export function resetNotifications(): void {
  listeners.clear();
  responseListeners.clear();
  lastResponse = null;
  addNotificationReceivedListener.mockClear();
  addNotificationResponseReceivedListener.mockClear();
  getExpoPushTokenAsync.mockReset().mockResolvedValue({ type: 'expo', data: DEVICE_PUSH_TOKEN });
  setNotificationHandler.mockReset();
  setNotificationChannelAsync.mockReset().mockResolvedValue(null);
  scheduleNotificationAsync.mockReset().mockResolvedValue('notification-id');
  requestPermissionsAsync.mockReset().mockResolvedValue({ status: 'granted', granted: true });
  getPermissionsAsync
    .mockReset()
    .mockResolvedValue({ status: 'undetermined', granted: false, canAskAgain: true });
}
resetNotifications();

/** A notification arriving while the app is open, as the service hands it to listeners. */
export function deliver(content: object, trigger: NotificationTrigger = { type: 'push' }): void {
  const notification = {
    date: 0,
    request: { identifier: 'n-1', content, trigger },
  } as unknown as Notification;
  for (const listener of [...listeners]) listener(notification);
}

let opened = 0;
const response = (content: object, actionIdentifier: string) =>
  ({
    actionIdentifier,
    notification: {
      date: 0,
      request: { identifier: `abierta-${++opened}`, content, trigger: { type: 'push' } },
    },
  }) as unknown as NotificationResponse;

/** The guardian opens a notification while the app runs, in the foreground or the background. */
export function open(content: object, actionIdentifier = DEFAULT_ACTION_IDENTIFIER): void {
  lastResponse = response(content, actionIdentifier);
  for (const listener of [...responseListeners]) listener(lastResponse);
}

/** The app is started by the guardian opening a notification. */
export function startedBy(content: object): void {
  lastResponse = response(content, DEFAULT_ACTION_IDENTIFIER);
}
