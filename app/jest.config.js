const path = require('node:path');

const preset = require('jest-expo/jest-preset');

const msw = path.dirname(require.resolve('msw/package.json'));

// Dates are read and written in the campuses' zone, whatever the machine's; the test workers
// take it from here.
process.env.TZ = 'America/Mexico_City';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  resolver: '<rootDir>/test/resolver.js',
  // The first test of each file also pays for loading React Native and the app's modules, which on a
  // busy CI machine can take longer than Jest's default 5 s.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: {
    // The browser build of axios would look for XMLHttpRequest; tests speak real HTTP through Node.
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
    // The React Native export condition hides msw's Node interceptors.
    '^msw$': `${msw}/lib/core/index.js`,
    '^msw/node$': `${msw}/lib/node/index.js`,
    // Native modules that cannot run under Node, each replaced by a small fake.
    '^expo-notifications$': '<rootDir>/test/fakes/expoNotifications.ts',
    '^expo-device$': '<rootDir>/test/fakes/expoDevice.ts',
    '^expo-application$': '<rootDir>/test/fakes/expoApplication.ts',
    '^expo-file-system$': '<rootDir>/test/fakes/expoFileSystem.ts',
    '^expo-intent-launcher$': '<rootDir>/test/fakes/expoIntentLauncher.ts',
    '^react-native-file-viewer-turbo$': '<rootDir>/test/fakes/fileViewer.ts',
  },
  transform: {
    ...preset.transform,
    // msw's helpers ship as ES modules only.
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-toast-message|@kalvora/.*|msw|@msw/.*|@mswjs/.*|cookie/|fast-check/|pure-rand/|rettime|until-async|@open-draft/.*))',
  ],
};
