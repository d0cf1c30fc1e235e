// What the benchmarks use of the app: screens to render under the app's own test setup, and the
// helpers that give them a session, a clock and a server to talk to.
export { DATA_MONTHS } from '../src/core/format/tables';
export { default as CheckInOut } from '../src/screens/CheckInOut';
export { default as Conversation } from '../src/screens/Conversation';
export { default as Home } from '../src/screens/Home';
export { today } from './clock';
export { http, HttpResponse, server, url } from './http';
export { renderScreen } from './render';
export { storeSession } from './session';
