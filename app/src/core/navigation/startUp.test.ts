/*
 * Checks that a session read before the navigator exists is handed over once, as a promise or as a
 * finished result, and that finding one sends Home's request ahead. The module under test keeps
 * its early read in module variables that outlive a test, so each test that starts a read also
 * takes it. The server handler records the authorization header of the children requests, which
 * lets a test pick out its own by token.
 */
import { paths } from '@kalvora/contract';

import { gateSecureStore, resetSecureStore } from '../../../test/fakes/secureStore';
import { http, HttpResponse, server, url } from '../../../test/http';
import { SESSION, storeSession } from '../../../test/session';
import { installResponseHandling } from '../api/client';
import { getTakingAhead } from '../api/prefetch';
import { createResponseHandlers } from '../api/responseHandlers';
import { readStoreEarly, startReadFinished, takeFinishedStartRead, takeStartRead } from './startUp';

describe('the start-up read', () => {
  let asked: string[];
  let removeHandling: () => void;
  beforeEach(() => {
    // The navigator's handling, which an answer sent before it waits for.
    removeHandling = installResponseHandling(
      createResponseHandlers({ setUser: jest.fn(), setResponseError: jest.fn() }),
    );
    asked = [];
    server.use(
      http.get(url(paths.tutorados), ({ request }) => {
        asked.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ alumnos: [] });
      }),
    );
  });
  afterEach(async () => {
    // Lets a read's request for Home end within its own test.
    await getTakingAhead(url(paths.tutorados)).catch(() => undefined);
    removeHandling();
  });

  it('hands the early read to the navigator once; any later read is a new one', async () => {
    storeSession();
    readStoreEarly();
    await expect(takeStartRead()).resolves.toEqual(SESSION);
    // The store changes between the two takes: had the first take kept the early promise, the
    // second would still give SESSION instead of null.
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
    await takeStartRead();
    const answer = await getTakingAhead(url(paths.tutorados));
    expect(answer.data).toEqual({ alumnos: [] });
    // One request and not two: the screen's call received the answer already asked for by the
    // store read.
    expect(asked.filter((header) => header === 'Bearer token-ahead')).toHaveLength(1);
  });

  it('asks nothing without a stored session', async () => {
    resetSecureStore({ user: '' });
    await expect(takeStartRead()).resolves.toBeNull();
    await getTakingAhead(url(paths.tutorados));
    // Only the screen's own request, which finds no token either.
    expect(asked.filter((header) => header === 'Bearer')).toHaveLength(1);
  });

  it('gives what the early read found to the first taker only, once it has finished', async () => {
    storeSession();
    readStoreEarly();
    // The read cannot finish in the same tick, so this gives null, and a null leaves the early
    // read in place for the take below.
    expect(takeFinishedStartRead()).toBeNull();
    // The 10 seconds are only a ceiling. The step that records the result was attached to the read
    // before this wait, so the result is there when the wait ends.
    await startReadFinished(10_000);
    expect(takeFinishedStartRead()).toEqual({ user: SESSION });
    expect(takeFinishedStartRead()).toBeNull();
    resetSecureStore({ user: '' });
    await expect(takeStartRead()).resolves.toBeNull();
  });

  it('stops waiting for a read that hangs, which the navigator then takes as it ends', async () => {
    storeSession();
    let release: () => void = () => undefined;
    gateSecureStore(() => new Promise<void>((resolve) => (release = resolve)));
    readStoreEarly();
    await startReadFinished(20);
    expect(takeFinishedStartRead()).toBeNull();
    // Taking the read while it still hangs clears the early slot, so its late end no longer
    // matches and records no finished result.
    const read = takeStartRead();
    gateSecureStore(null);
    release();
    await expect(read).resolves.toEqual(SESSION);
    expect(takeFinishedStartRead()).toBeNull();
  });
});
