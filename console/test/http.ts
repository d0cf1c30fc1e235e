import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** The campus API as the tests answer it; each test adds the calls it needs. */
export const server = setupServer();

/** A campus address, as the console's client writes it (from the page's own origin). */
export const campusUrl = (path: string) => `${location.origin}${CAMPUS_PREFIX}${path}`;

export { http, HttpResponse };
