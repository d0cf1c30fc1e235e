import 'react-native-gesture-handler/jestSetup';
import Toast from 'react-native-toast-message';

import { resetSecureStore } from './fakes/secureStore';
import { server } from './http';

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/secureStore'));
// Worklets need the native runtime; the library's mock runs them on the JS thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
beforeEach(() => {
  resetSecureStore();
  jest.spyOn(Toast, 'show');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  server.resetHandlers();
  jest.restoreAllMocks();
});
afterAll(() => server.close());
