// Reanimated's shared files come in native and web variants, and the native ones call the native
// module as they load; the library's resolver points Jest at the web ones (and chains the worklets
// one). The preset's resolver stays underneath it for React Native's own files.
const preset = require('jest-expo/jest-preset');
const reanimated = require('react-native-reanimated/jest/resolver');

const reactNative = require(preset.resolver);

/** @type {import('jest-resolve').SyncResolver} */
module.exports = (request, options) =>
  reanimated(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNative(path, { ...next, defaultResolver: options.defaultResolver }),
  });
