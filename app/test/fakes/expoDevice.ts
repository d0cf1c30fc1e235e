// Stand-in for expo-device: the facts of a phone. Tests change one with jest.replaceProperty.
// The library's values, reverse mapping included.
export enum DeviceType {
  UNKNOWN,
  PHONE,
  TABLET,
  DESKTOP,
  TV,
}

export const isDevice: boolean = true;
export const osName: string | null = 'iOS';
export const osVersion: string | null = '17.4';
export const brand: string | null = 'Apple';
export const modelName: string | null = 'iPhone 15';
export const deviceType: number | null = 1;
