// Push registration, push messages shown while the app is open, and the device facts they carry.
export { _getInfoDevice, type DeviceInfo } from './deviceInfo';
export {
  askNotificationPermission,
  CHANNEL_ID,
  createNotificationChannel,
  handlePermissionNotification,
  onDisplayNotification,
  registerBackgroundHandler,
  subscribeForegroundMessages,
} from './notifications';
export { registerDeviceToken } from './registration';
export { subscribePushTaps } from './taps';
