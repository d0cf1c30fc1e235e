import { waitFor } from '@testing-library/react-native';

import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { getTakingAhead, requestAhead } from './ahead';
import { installResponseHandling } from './client';
import { createResponseHandlers } from './responseHandlers';

const PATH = '/alumnos/tutorados';

describe('a request started ahead of its screen', () => {
  let asked: number;
  let removeHandling: () => void;
  beforeEach(() => {
    // The navigator's handling, which an answer sent before it waits for.
    removeHandling = installResponseHandling(
      createResponseHandlers({ setUser: jest.fn(), setResponseError: jest.fn() }),
    );
    storeSession();
    asked = 0;
    server.use(
      http.get(url(PATH), () => {
        asked += 1;
        return HttpResponse.json({ n: asked });
      }),
    );
  });
  afterEach(() => {
    removeHandling();
    jest.restoreAllMocks();
  });

  it.each([
    ['by the same guardian, for the same address', '7', PATH, 0, 1],
    ['by another guardian', '8', PATH, 0, 2],
    ['for another address', '7', `${PATH}?otra=1`, 0, 2],
    ['once it has aged past the wait for the push registration', '7', PATH, 21_000, 2],
  ])('is taken only %s', async (_, owner, path, later, requests) => {
    const start = Date.now();
    requestAhead(url(PATH), SESSION);
    await waitFor(() => expect(asked).toBe(1));
    jest.spyOn(Date, 'now').mockReturnValue(start + later);
    await getTakingAhead(url(path), owner);
    expect(asked).toBe(requests);
  });

  it('is taken once; the next load asks again', async () => {
    requestAhead(url(PATH), SESSION);
    expect((await getTakingAhead(url(PATH), '7')).data).toEqual({ n: 1 });
    expect((await getTakingAhead(url(PATH), '7')).data).toEqual({ n: 2 });
  });

  it('is not started for a session without an id', async () => {
    requestAhead(url(PATH), { ...SESSION, id: undefined });
    await getTakingAhead(url(PATH), '');
    expect(asked).toBe(1);
  });
});
