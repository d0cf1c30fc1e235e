import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './storageContract';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
