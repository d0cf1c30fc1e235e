/*
 * Exercises the display of pushes in the open app, the making of channels and the two permission
 * prompts against a fake of the notifications library, judging each by the calls that reach it.
 * Before each test the fake is reset and the listener subscribed anew, so a delivered message runs
 * through the real listener and ends, or not, in a schedule call. Tests that set no platform run
 * as iOS; the others replace the platform before calling the function, which reads it at call
 * time.
 */
import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';
import { Platform } from 'react-native';

import { deliver, resetNotifications } from '../../../test/fakes/expoNotifications';
import {
  askNotificationPermission,
  CHANNEL_ID,
  createNotificationChannel,
  handlePermissionNotification,
  onDisplayNotification,
  subscribeForegroundMessages,
} from './notifications';

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);
const setHandler = jest.mocked(Notifications.setNotificationHandler);

/** Waits for the notifications that a delivered message starts. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Starts as a function that does nothing, so that the cleanup has something to call even if the
 * setup fails before subscribing.
 */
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
    // The listener drops the promise of the display, so there is nothing to await; one turn of the
    // event loop lets its pending steps run.
    await settle();
    expect(schedule).toHaveBeenCalledTimes(1);
    // A null or absent title or body becomes an empty string and absent data an empty object,
    // while the null trigger asks for the notification at once.
    expect(schedule).toHaveBeenCalledWith({
      content: { title, body, sound: 'default', data: 'data' in content ? content.data : {} },
      trigger: null,
    });
  });

  it.each([
    [
      'a push’s data',
      { tipo_notificacion: 'FALTA', alumno_id: 4 },
      { tipo_notificacion: 'FALTA', alumno_id: 4 },
    ],
    ['data of another type', 'FALTA', {}],
  ])('gives the local copy %s, for its tap', async (_case, data, kept) => {
    deliver({ title: 'Falta registrada', body: 'Hoy', data });
    await settle();
    // Data that is not an object is replaced by an empty one, so a tap finds no kind in it and
    // opens nothing.
    expect(schedule.mock.calls[0]?.[0].content.data).toEqual(kept);
  });

  it('does not show the local copy again when it arrives itself', async () => {
    // The second argument stands for the trigger: null as iOS copies are scheduled with, a channel
    // id as Android ones are. Neither has the type 'push', which is all the listener goes by.
    deliver({ title: 'Aviso', body: 'Texto' }, null);
    deliver({ title: 'Aviso', body: 'Texto' }, { channelId: CHANNEL_ID });
    await settle();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('shows every message, one notification each', async () => {
    deliver({ title: 'Uno', body: '1' });
    deliver({ title: 'Dos', body: '2' });
    await settle();
    // The requests carry no identifier, so the second adds a notification where a shared
    // identifier would update the first.
    expect(schedule.mock.calls.map(([request]) => request.content.title)).toEqual(['Uno', 'Dos']);
  });

  it('hides the push service copy and shows the local one', async () => {
    // This is the handler that the subscription made before the test has registered.
    const handler = setHandler.mock.calls[0]?.[0];
    // Only the trigger decides between hiding and showing, so the rest of the notification is a
    // bare minimum behind a cast.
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
    // The setup has already subscribed as a phone. Undoing that and clearing the recorded calls
    // first leaves only what the web subscription does for the checks below.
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
    // The handler goes together with the listener: left behind, it would keep hiding the service's
    // copies with no local ones to replace them.
    expect(setHandler).toHaveBeenLastCalledWith(null);
  });
});

describe('onDisplayNotification', () => {
  it('on Android shows in the channel, with the accent colour', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await onDisplayNotification('Mensaje', 'De la maestra', { chatUid: 'c-1' });
    // The content is compared whole, so a sound field would fail here; on Android 8 and later the
    // sound belongs to the channel.
    expect(schedule).toHaveBeenCalledWith({
      content: {
        title: 'Mensaje',
        body: 'De la maestra',
        data: { chatUid: 'c-1' },
      },
      trigger: { channelId: 'Kalvora_Channel' },
    });
  });

  it('shows an urgent alert in the alerts’ channel', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The kind inside the data picks the channel; the chat message above has no kind and so falls
    // to the general one.
    await onDisplayNotification('Simulacro', 'Hoy a las 12:00', { tipo_notificacion: 'ALERTA' });
    expect(schedule.mock.calls[0]?.[0].trigger).toEqual({ channelId: 'Kalvora_Alertas' });
  });

  it('makes no channel of its own', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await onDisplayNotification('Mensaje', '');
    // Display only names a channel by its id, so the channels must have been made beforehand for
    // their settings to apply.
    expect(setChannel).not.toHaveBeenCalled();
  });

  it('swallows a failure of the notification', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    schedule.mockRejectedValueOnce(new Error('denied'));
    // The foreground listener ignores this promise, so a rejection let through would end up
    // unhandled.
    await expect(onDisplayNotification('a', 'b')).resolves.toBeUndefined();
  });
});

describe('createNotificationChannel', () => {
  it('on Android makes the channel, high and shown on the lock screen', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await createNotificationChannel();
    expect(setChannel).toHaveBeenCalledWith('Kalvora_Channel', {
      name: 'Kalvora_Channel',
      importance: AndroidImportance.HIGH,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
    });
  });

  it('on Android makes the urgent alerts’ channel, of the highest importance', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await createNotificationChannel();
    // Android keeps the importance a channel was first made with: raising it here later has no
    // effect on devices that already have a channel with this id.
    expect(setChannel).toHaveBeenCalledWith('Kalvora_Alertas', {
      name: 'Alertas urgentes',
      description: 'Avisos de emergencia del plantel o de la red',
      importance: AndroidImportance.MAX,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      sound: 'default',
      enableVibrate: true,
    });
  });

  it('on iOS makes none', async () => {
    await createNotificationChannel();
    expect(setChannel).not.toHaveBeenCalled();
  });

  it('swallows a failure', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setChannel.mockRejectedValueOnce(new Error('denied'));
    await expect(createNotificationChannel()).resolves.toBeUndefined();
  });
});

describe('askNotificationPermission', () => {
  const request = jest.mocked(Notifications.requestPermissionsAsync);
  const current = jest.mocked(Notifications.getPermissionsAsync);
  const undetermined = { status: 'undetermined', granted: false, canAskAgain: true };
  const denied = { status: 'denied', granted: false, canAskAgain: false };
  const granted = { status: 'granted', granted: true, canAskAgain: true };
  // The version is mocked through its getter, and the code turns it into a number before comparing
  // it with 33.
  const onAndroid = (version: number) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  };

  // The rows follow the checks in order. Version 31 is below 33 and returns before the status is
  // read; an allowed status returns next; a refused one stops because it is no longer
  // undetermined. Only the undetermined rows at 33 and 34 reach the prompt.
  it.each<[string, number, object, boolean]>([
    ['Android 13, not answered yet', 33, undetermined, true],
    ['Android 14, not answered yet', 34, undetermined, true],
    ['Android 13, refused before', 33, denied, false],
    ['Android 13, allowed before', 33, granted, false],
    ['Android 12, which allows without asking', 31, undetermined, false],
  ])('on %s asks %p', async (_case, version, status, asks) => {
    onAndroid(version);
    current.mockResolvedValue(status as never);
    await askNotificationPermission();
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('after a refusal, logs it and never asks again', async () => {
    onAndroid(33);
    // The first status read gives undetermined and later ones the lasting refusal. So the first
    // call prompts and logs the refusal, while the second and third stop at the status check.
    current.mockResolvedValueOnce(undetermined as never);
    request.mockResolvedValueOnce(denied as never);
    current.mockResolvedValue(denied as never);
    await askNotificationPermission();
    await askNotificationPermission();
    await askNotificationPermission();
    expect(request).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Notification permission refused');
  });

  it('asks nothing on iOS, where the start asks', async () => {
    // An undetermined status is the one that leads to a prompt on Android, so here the platform
    // check alone prevents it.
    current.mockResolvedValue(undetermined as never);
    await askNotificationPermission();
    expect(request).not.toHaveBeenCalled();
  });

  it('swallows a failed request', async () => {
    onAndroid(33);
    request.mockRejectedValueOnce(new Error('unavailable'));
    await expect(askNotificationPermission()).resolves.toBeUndefined();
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
    // This function returns off iOS and askNotificationPermission returns off Android, so calling
    // each once shows one prompt at most.
    expect(request).not.toHaveBeenCalled();
  });

  it('swallows a failed request', async () => {
    request.mockRejectedValueOnce(new Error('unavailable'));
    await expect(handlePermissionNotification()).resolves.toBeUndefined();
  });
});
