import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { logDebug } from '../log';
import { text } from '../read';

/** What the push registration tells the backend about this device, in this field order. */
export interface DeviceInfo {
  systemName: string;
  systemVersion: string;
  version: string;
  isTablet: boolean;
  brand: string;
  model: string;
  deviceType: string;
}

export function _getInfoDevice(): DeviceInfo | undefined {
  try {
    const type = Device.deviceType ?? Device.DeviceType.UNKNOWN;
    return {
      systemName: text(Device.osName),
      systemVersion: text(Device.osVersion),
      version: text(Application.nativeApplicationVersion),
      isTablet: type === Device.DeviceType.TABLET,
      brand: text(Device.brand),
      model: text(Device.modelName),
      // The facility's own name for the kind: PHONE, TABLET, DESKTOP, TV or UNKNOWN.
      deviceType: Device.DeviceType[type] ?? 'UNKNOWN',
    };
  } catch (error) {
    logDebug('Error get info devices', String(error));
    return undefined;
  }
}
