// Tests talk to a fixed local backend address, answered by msw.
process.env.EXPO_PUBLIC_APP_ENV = 'local';
process.env.EXPO_PUBLIC_DOMAIN_LOCAL = 'http://backend.test';

// React Native's test window is no event target, and msw's WebSocket links listen on it.
const testWindow = globalThis.window as unknown as Partial<EventTarget> | undefined;
if (testWindow && typeof testWindow.addEventListener !== 'function') {
  testWindow.addEventListener = () => undefined;
}
