import { paths } from '@kalvora/contract';

import { resetSecureStore } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { getTakingAhead } from '../api/ahead';
import { readStoreEarly, takeStartRead } from './startUp';

describe('the start-up read', () => {
  let asked: string[];
  beforeEach(() => {
    asked = [];
    server.use(
      http.get(url(paths.tutorados), ({ request }) => {
        asked.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ alumnos: [] });
      }),
    );
  });

  it('hands the early read to the navigator once; any later read is a new one', async () => {
    storeSession();
    readStoreEarly();
    await expect(takeStartRead()).resolves.toEqual(SESSION);
    resetSecureStore({ user: '' });
    await expect(takeStartRead()).resolves.toBeNull();
  });

  it('reads the store itself when nothing was read early', async () => {
    storeSession();
    await expect(takeStartRead()).resolves.toEqual(SESSION);
  });

  // The reads of the tests above ask too; each test counts the requests of its own token.
  it("asks for Home's children with the session found, for Home to take", async () => {
    storeSession({ ...SESSION, access_token: 'token-ahead' });
    const user = await takeStartRead();
    const answer = await getTakingAhead(url(paths.tutorados), String(user?.id));
    expect(answer.data).toEqual({ alumnos: [] });
    expect(asked.filter((header) => header === 'Bearer token-ahead')).toHaveLength(1);
  });

  it('asks nothing without a stored session', async () => {
    resetSecureStore({ user: '' });
    await expect(takeStartRead()).resolves.toBeNull();
    await getTakingAhead(url(paths.tutorados), '7');
    // Only the screen's own request, which finds no token either.
    expect(asked.filter((header) => header === 'Bearer')).toHaveLength(1);
  });
});
