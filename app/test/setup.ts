import Toast from 'react-native-toast-message';

import { resetSecureStore } from './fakes/secureStore';
import { server } from './http';

jest.mock('expo-secure-store', () => jest.requireActual('./fakes/secureStore'));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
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
