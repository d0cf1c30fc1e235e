import * as Notifications from 'expo-notifications';

import { logDebug } from '../log';
import { rec, text } from '../read';

const requestOf = (response: unknown) => rec(rec(rec(response).notification).request);

/**
 * Calls `onTap` with the data of each notification the guardian opens: the one that started the
 * app, if any, then every later one, in the foreground or from the background. Returns the
 * unsubscribe function.
 */
export function subscribePushTaps(onTap: (data: unknown) => void): () => void {
  let handled = '';
  const handle = (response: unknown) => {
    if (rec(response).actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    // At a cold start the listener may hear of the tap that the last response already gave.
    const id = text(requestOf(response).identifier);
    if (id && id === handled) return;
    handled = id;
    onTap(rec(requestOf(response).content).data);
    try {
      // A later start of the app must not open it again.
      Notifications.clearLastNotificationResponse();
    } catch (error) {
      logDebug('Could not clear the opened notification:', String(error));
    }
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  try {
    const started = Notifications.getLastNotificationResponse();
    if (started) handle(started);
  } catch (error) {
    logDebug('Could not read the notification that opened the app:', String(error));
  }
  return () => subscription.remove();
}
