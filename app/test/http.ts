import { http, HttpResponse, type HttpResponseResolver } from 'msw';
import { setupServer } from 'msw/node';

import { BASE_URL } from '../src/core/config';

/** The stand-in backend: every test speaks real HTTP to it. */
export const server = setupServer();

export const url = (path: string): string => BASE_URL + path;

export { http, HttpResponse };
export type { HttpResponseResolver };
