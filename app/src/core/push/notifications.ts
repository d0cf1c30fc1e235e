// The enums are imported by name: the linter's import rules cannot read the module file that
// the package's index re-exports them from.
import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';
import { Platform } from 'react-native';

import { logDebug } from '../log';
import { rec, text, type Rec } from '../read';

export const CHANNEL_ID = 'Kalvora_Channel';
/** Urgent alerts from the campus or the network: a channel of their own, the most important. */
export const ALERT_CHANNEL_ID = 'Kalvora_Alertas';
const ALERT_KIND = 'ALERTA';

// A message from the push service, as opposed to the local copy that this module shows of it.
const fromPushService = (notification: unknown): boolean =>
  rec(rec(rec(notification).request).trigger).type === 'push';

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

// The service's own copy is kept out of sight while the app is open: the local notification
// replaces it, with the channel and colour the service's copy lacks.
const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * The channels that pushes and their local copies are shown on (Android only): the app's own,
 * and the urgent alerts'. Made at start, so that a push arriving while the app is closed already
 * finds them with their settings.
 */
export async function createNotificationChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: CHANNEL_ID,
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    });
    await Notifications.setNotificationChannelAsync(ALERT_CHANNEL_ID, {
      name: 'Alertas urgentes',
      description: 'Avisos de emergencia del plantel o de la red',
      importance: AndroidImportance.MAX,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      sound: 'default',
      enableVibrate: true,
    });
  } catch (error) {
    logDebug('Could not create the notification channel:', String(error));
  }
}

/**
 * Shows one local notification; each call adds one, none replaces an earlier one. It carries the
 * push's data, so that a tap on it opens what the push is about.
 */
export async function onDisplayNotification(
  title: string,
  body: string,
  data: Rec = {},
): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      // The small icon and its tint come from the build (the notifications plugin's settings).
      await Notifications.scheduleNotificationAsync({
        content: { title, body, data },
        trigger: {
          channelId: data.tipo_notificacion === ALERT_KIND ? ALERT_CHANNEL_ID : CHANNEL_ID,
        },
      });
    } else {
      await Notifications.scheduleNotificationAsync({
        content: { title, body, sound: 'default', data },
        trigger: null,
      });
    }
  } catch (error) {
    logDebug('Could not show a notification:', String(error));
  }
}

function onForegroundMessage(notification: unknown): void {
  // The local copy arrives here too; showing it again would never end.
  if (!fromPushService(notification)) return;
  const content = rec(rec(rec(notification).request).content);
  void onDisplayNotification(text(content.title), text(content.body), rec(content.data));
}

/** Shows push messages that arrive while the app is open; returns the unsubscribe function. */
export function subscribeForegroundMessages(): () => void {
  // The web build receives no push messages, and the library only warns there.
  if (Platform.OS === 'web') return () => undefined;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => (fromPushService(notification) ? HIDDEN : SHOWN),
  });
  const subscription = Notifications.addNotificationReceivedListener(onForegroundMessage);
  return () => {
    subscription.remove();
    Notifications.setNotificationHandler(null);
  };
}

/** Background notification events need no action: what the platform shows is its own doing. */
export function registerBackgroundHandler(): void {}

/** The notification permission prompt (iOS only); its answer is not used. */
export async function handlePermissionNotification(): Promise<void> {
  if (Platform.OS !== 'ios') return;
  try {
    await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowSound: true,
        allowBadge: true,
        allowDisplayInCarPlay: true,
        provideAppNotificationSettings: false,
      },
    });
  } catch (error) {
    logDebug('Notification permission request failed:', String(error));
  }
}

// Android 13 (API 33) is the first to ask the user before an app may show notifications.
const ANDROID_ASKS_FROM = 33;
/**
 * Asks, after sign-in, for the notification permission on Android 13 and later while the guardian
 * has not answered yet: once answered, it is never asked again, and a refusal is only logged.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < ANDROID_ASKS_FROM) return;
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return;
    if (current.status !== 'undetermined' || !current.canAskAgain) {
      logDebug('Notifications are turned off for the app; not asking again');
      return;
    }
    const answer = await Notifications.requestPermissionsAsync();
    if (!answer.granted) logDebug('Notification permission refused');
  } catch (error) {
    logDebug('Notification permission request failed:', String(error));
  }
}
