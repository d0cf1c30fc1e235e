import { paths } from '@kalvora/contract';
import { waitFor } from '@testing-library/react-native';

import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { getUser, logoutLight, saveUser } from '../session/sessionStore';
import { installResponseHandling } from './client';
import { linkChild } from './endpoints/students';
import { getTakingAhead, requestAhead } from './prefetch';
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

  const signOutAndIn = async () => {
    await logoutLight();
    await saveUser(SESSION);
  };

  const linkOne = async () => {
    server.use(
      http.get(url(paths.agregarTutorado(5)), () =>
        HttpResponse.json({ error: false, mensaje: 'Alumno agregado.' }),
      ),
    );
    await linkChild(5);
  };

  it.each<[string, string, number, () => Promise<void>, number]>([
    ['is taken by its session, for its address', PATH, 0, async () => undefined, 1],
    ['is not taken for another address', `${PATH}?otra=1`, 0, async () => undefined, 2],
    [
      'is not taken once aged past the wait for the push registration',
      PATH,
      21_000,
      async () => undefined,
      2,
    ],
    ['is not taken by the next session, after a sign-out', PATH, 0, signOutAndIn, 2],
    ['is not taken once a child has been linked', PATH, 0, linkOne, 2],
  ])('%s', async (_, path, later, between, requests) => {
    const start = Date.now();
    requestAhead(url(PATH), await getUser());
    await waitFor(() => expect(asked).toBe(1));
    await between();
    jest.spyOn(Date, 'now').mockReturnValue(start + later);
    await getTakingAhead(url(path));
    expect(asked).toBe(requests);
  });

  it('is taken once; the next load asks again', async () => {
    requestAhead(url(PATH), await getUser());
    expect((await getTakingAhead(url(PATH))).data).toEqual({ n: 1 });
    expect((await getTakingAhead(url(PATH))).data).toEqual({ n: 2 });
  });
});
