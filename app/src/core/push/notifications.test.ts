import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';
import { Platform } from 'react-native';

import { deliver, resetNotifications } from '../../../test/fakes/expoNotifications';
import { theme } from '../../ui/theme';
import {
  CHANNEL_ID,
  handlePermissionNotification,
  onDisplayNotification,
  subscribeForegroundMessages,
} from './notifications';

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);
const setHandler = jest.mocked(Notifications.setNotificationHandler);

/** Waits for the notifications that a delivered message starts. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let unsubscribe: () => void = () => undefined;
beforeEach(() => {
  resetNotifications();
  unsubscribe = subscribeForegroundMessages();
});
afterEach(() => unsubscribe());

describe('a push message while the app is open', () => {
  it.each([
    [
      'with a title and a body',
      { title: 'Falta registrada', body: 'Hoy, 8:00' },
      'Falta registrada',
      'Hoy, 8:00',
    ],
    ['without a notification part', { title: null, body: null, data: { id: 3 } }, '', ''],
    ['with only a title', { title: 'Nuevo aviso' }, 'Nuevo aviso', ''],
  ])('%s is shown as a local notification', async (_case, content, title, body) => {
    deliver(content);
    await settle();
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule).toHaveBeenCalledWith({
      content: { title, body, sound: 'default' },
      trigger: null,
    });
  });

  it('does not show the local copy again when it arrives itself', async () => {
    deliver({ title: 'Aviso', body: 'Texto' }, null);
    deliver({ title: 'Aviso', body: 'Texto' }, { channelId: CHANNEL_ID });
    await settle();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('shows every message, one notification each', async () => {
    deliver({ title: 'Uno', body: '1' });
    deliver({ title: 'Dos', body: '2' });
    await settle();
    expect(schedule.mock.calls.map(([request]) => request.content.title)).toEqual(['Uno', 'Dos']);
  });

  it('hides the push service copy and shows the local one', async () => {
    const handler = setHandler.mock.calls[0]?.[0];
    const decide = (trigger: unknown) =>
      handler?.handleNotification({
        date: 0,
        request: { identifier: 'n', content: {}, trigger },
      } as unknown as Notifications.Notification);
    await expect(decide({ type: 'push' })).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    await expect(decide(null)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('is not listened for on the web', () => {
    unsubscribe();
    resetNotifications();
    jest.replaceProperty(Platform, 'OS', 'web');
    unsubscribe = subscribeForegroundMessages();
    expect(setHandler).not.toHaveBeenCalled();
    expect(Notifications.addNotificationReceivedListener).not.toHaveBeenCalled();
  });

  it('stops listening when unsubscribed', async () => {
    unsubscribe();
    deliver({ title: 'Tarde', body: '' });
    await settle();
    expect(schedule).not.toHaveBeenCalled();
    expect(setHandler).toHaveBeenLastCalledWith(null);
  });
});

describe('onDisplayNotification', () => {
  it('on Android uses the channel, with the accent colour', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await onDisplayNotification('Mensaje', 'De la maestra');
    expect(setChannel).toHaveBeenCalledWith('Kalvora_Channel', {
      name: 'Kalvora_Channel',
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    });
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'Mensaje', body: 'De la maestra', color: theme.primary },
      trigger: { channelId: 'Kalvora_Channel' },
    });
    expect(setChannel.mock.invocationCallOrder[0]).toBeLessThan(
      schedule.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('on iOS makes no channel', async () => {
    await onDisplayNotification('Mensaje', '');
    expect(setChannel).not.toHaveBeenCalled();
  });

  it.each([
    ['the channel', setChannel],
    ['the notification', schedule],
  ])('swallows a failure of %s', async (_case, fn) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    fn.mockRejectedValueOnce(new Error('denied'));
    await expect(onDisplayNotification('a', 'b')).resolves.toBeUndefined();
  });
});

describe('handlePermissionNotification', () => {
  const request = jest.mocked(Notifications.requestPermissionsAsync);

  it('asks iOS for sound, badge and CarPlay, without in-app settings', async () => {
    await handlePermissionNotification();
    const options = request.mock.calls[0]?.[0]?.ios;
    expect(options).toMatchObject({
      allowSound: true,
      allowBadge: true,
      allowDisplayInCarPlay: true,
    });
    expect(options?.provideAppNotificationSettings).toBe(false);
    // Alerts are named too: the library turns off every option a request leaves out.
    expect(options?.allowAlert).toBe(true);
  });

  it('asks nothing on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await handlePermissionNotification();
    expect(request).not.toHaveBeenCalled();
  });

  it('swallows a failed request', async () => {
    request.mockRejectedValueOnce(new Error('unavailable'));
    await expect(handlePermissionNotification()).resolves.toBeUndefined();
  });
});
