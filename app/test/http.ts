import { http, HttpResponse, ws } from 'msw';
import { setupServer } from 'msw/node';

import { BASE_URL } from '../src/core/config';
import { LIVE_URL } from '../src/core/live/channel';

/**
 * The stand-in backend: every test speaks real HTTP to it. Its live channel takes connections
 * and says nothing, as a server without live events would; `test/live.ts` puts a real one there.
 */
export const server = setupServer(
  ws.link(LIVE_URL).addEventListener('connection', () => undefined),
);

export const url = (path: string): string => BASE_URL + path;

export { http, HttpResponse };
