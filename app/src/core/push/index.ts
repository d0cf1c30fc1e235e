// Push registration, and push messages shown while the app is open.
export {
  askNotificationPermission,
  createNotificationChannel,
  handlePermissionNotification,
  registerBackgroundHandler,
  subscribeForegroundMessages,
} from './notifications';
export { registerDeviceToken } from './registration';
export { subscribePushTaps } from './taps';
