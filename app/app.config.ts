import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { requireNode } from '../scripts/nodeVersion.cjs';

// Every Expo command reads this file first: `npx expo ...` stops here on an older Node.
requireNode('Expo');

// Build settings. Host values and the environment are chosen when the app is built
// (EXPO_PUBLIC_* variables are inlined into the bundle); nothing is read at run time.
// Release builds speak HTTPS only. The `local` environment is a server on the developer's machine
// over plain HTTP, so a build for it allows cleartext; Android debug builds allow it anyway (Metro).
const cleartext = process.env.EXPO_PUBLIC_APP_ENV === 'local';

const withCleartextTraffic: ConfigPlugin<boolean> = (expo, allowed) =>
  withAndroidManifest(expo, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = String(allowed) as 'true' | 'false';
    return mod;
  });

const config: ExpoConfig = {
  name: 'Kalvora',
  slug: 'kalvora',
  version: '3.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  scheme: 'kalvora',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: process.env.KALVORA_IOS_BUNDLE_ID ?? 'mx.kalvora.app',
    buildNumber: '2.1',
    supportsTablet: true,
    infoPlist: {
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: cleartext },
      NSUserTrackingUsageDescription:
        'Usamos este permiso para mejorar tu experiencia en la aplicación.',
    },
  },
  android: {
    package: process.env.KALVORA_ANDROID_PACKAGE ?? 'mx.kalvora.app',
    versionCode: 31,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#007ab6',
    },
  },
  web: {
    favicon: './assets/favicon.png',
    lang: 'es-MX',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#f9f9f9' },
    ],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission: 'Usamos este permiso para mejorar tu experiencia en la aplicación.',
      },
    ],
    'expo-status-bar',
    [
      'expo-notifications',
      // Android's small notification icon and its tint (theme primary).
      { icon: './assets/notification-icon.png', color: '#007ab6' },
    ],
    [
      'expo-font',
      {
        fonts: ['./assets/fonts/Poppins-Regular.ttf', './assets/fonts/Poppins-Medium.ttf'],
      },
    ],
  ],
};

export default withCleartextTraffic(config, cleartext);
