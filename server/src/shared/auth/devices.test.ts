/*
 * Checks that pushes reach only devices whose registering session is still alive, however that
 * session ended. Most tests sign one guardian in on two phones, end one session or all of them,
 * then queue a notice, run the delivery and see which devices got it. Endings that act at once
 * must also remove the registration; those that come by time or by a race leave it in place, so
 * the delivery has to skip it until the purge takes it away. Database, clock and recorded pushes
 * are shared by the tests.
 */
import { routePatterns } from '@kalvora/contract';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { pushTestbed } from '../../../test/pushes';
import { purgeExpired } from '../../maintenance';
import { pushRegistrations, sessions } from '../db/schema';
import { enqueuePushes } from '../push/outbox';
import { setPassword } from './accounts';
import { endSessions } from './sessions';

const DAY = 86_400_000;
/**
 * The time cases below are built on these limits: 6 + 5 = 11 days pass the idle limit of 10, and a
 * session made 21 days ago passes the absolute limit of 20.
 */
const t = await pushTestbed({ SESSION_IDLE_DAYS: '10', SESSION_ABSOLUTE_DAYS: '20' });

const home = (token: string) => t.call('GET', routePatterns.tutorados, token);

/** Pushes a notice to the guardian and delivers it; the devices each reached. */
async function pushTo(guardianId: number, ...devices: string[]) {
  const before = devices.map((d) => t.standIn.to(d).length);
  await enqueuePushes(
    t.db,
    { guardianIds: [guardianId] },
    { tipo: 'AVISO', titulo: 'Aviso', cuerpo: 'Mañana no hay clases' },
    t.clock.now(),
  );
  await t.drain();
  return devices.filter((d, i) => t.standIn.to(d).length > before[i]!);
}

interface Phones {
  guardian: { id: number; usuario: string };
  /** The session that ends, and the device it registered. */
  ending: string;
  device: string;
  /** Another session of the same guardian, on another device. */
  other: string;
  otherDevice: string;
}

/**
 * The new guardian comes already signed in; the second sign-in adds a session beside the first,
 * and each session registers its own device.
 */
async function twoPhones(): Promise<Phones> {
  const g = await t.newGuardian();
  const other = await t.login(g.usuario);
  return {
    guardian: g,
    ending: g.token,
    device: await t.device(g.token),
    other,
    otherDevice: await t.device(other),
  };
}

/**
 * The name of the case, what ends the session, and whether the guardian's other session ends with
 * it.
 */
type Ending = [string, (p: Phones) => Promise<unknown>, { everySession: boolean }];

describe('a device whose session ended gets no push', () => {
  it.each<Ending>([
    [
      'sign-out naming the device',
      (p) => t.call('POST', routePatterns.logout, p.ending, { push_token: p.device }),
      { everySession: false },
    ],
    [
      'sign-out without a body',
      (p) => t.call('POST', routePatterns.logout, p.ending),
      { everySession: false },
    ],
    [
      'sign-out with its body sent as text',
      (p) =>
        t.call('POST', routePatterns.logout, p.ending, undefined, {
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          payload: JSON.stringify({ push_token: p.device }),
        }),
      { everySession: false },
    ],
    [
      'a superseded token used again after its grace period',
      async (p) => {
        // Using the old token hands out the next one, and using that supersedes the old. One
        // second past the grace period the old token gets 401, and the session that registered the
        // device is expected to end with it.
        const next = (await home(p.ending)).headers.authorization as string;
        t.clock.advance(1000);
        expect((await home(next)).statusCode).toBe(200);
        t.clock.advance((t.config.session.graceSeconds + 1) * 1000);
        expect((await home(p.ending)).statusCode).toBe(401);
      },
      { everySession: false },
    ],
    [
      'a new password',
      (p) => setPassword(t.db, p.guardian.usuario, 'Otra-contraseña-2027', t.clock.now()),
      { everySession: true },
    ],
    [
      'the end of every session of many guardians at once (new access letters)',
      (p) =>
        endSessions(
          t.db,
          // More than one notice can name: every process forgets every session it holds.
          {
            guardianIds: [...Array.from({ length: 1500 }, (_, i) => 1_000_000 + i), p.guardian.id],
          },
          t.clock.now(),
        ),
      { everySession: true },
    ],
  ])('after %s', async (_, end, { everySession }) => {
    const p = await twoPhones();
    // Both phones must receive a push first; otherwise their silence after the ending would prove
    // nothing.
    expect(await pushTo(p.guardian.id, p.device, p.otherDevice)).toEqual([p.device, p.otherDevice]);
    await end(p);
    expect(await t.registered(p.device)).toBe(false);
    // The other phone keeps its registration exactly when only one session ended.
    expect(await t.registered(p.otherDevice)).toBe(!everySession);
    expect(await pushTo(p.guardian.id, p.device, p.otherDevice)).toEqual(
      everySession ? [] : [p.otherDevice],
    );
    expect((await home(p.other)).statusCode).toBe(everySession ? 401 : 200);
  });

  it('after the deletion of the account, on every device', async () => {
    const p = await twoPhones();
    expect((await t.call('POST', routePatterns.deleteAccount, p.ending)).statusCode).toBe(200);
    expect(await t.registered(p.device)).toBe(false);
    expect(await t.registered(p.otherDevice)).toBe(false);
  });

  /** Changes the session that registered the phone's device, as time or a race would have. */
  const changeSession = async (p: Phones, change: Partial<typeof sessions.$inferInsert>) => {
    // The test holds a token and not the session's id, so the id is found through the registration
    // that session made.
    const [made] = await t.db
      .select({ sessionId: pushRegistrations.sessionId })
      .from(pushRegistrations)
      .where(eq(pushRegistrations.token, p.device));
    await t.db.update(sessions).set(change).where(eq(sessions.id, made!.sessionId));
  };

  it.each([
    [
      'idle for longer than its idle limit',
      async (p: Phones) => {
        // The other session is used on day 6 and is idle for only 5 days at the end, while the
        // first has been idle for 11. Only the first passes the limit of 10.
        t.clock.advance(6 * DAY);
        expect((await home(p.other)).statusCode).toBe(200);
        t.clock.advance(5 * DAY);
      },
    ],
    [
      'older than its absolute limit',
      // Kept in use all along, yet made longer ago than sessions may last.
      (p: Phones) => changeSession(p, { createdAt: new Date(t.clock.now().getTime() - 21 * DAY) }),
    ],
    [
      'ended while the device was registering',
      // A registration that got in after the ending had taken the session's others away.
      (p: Phones) => changeSession(p, { revokedAt: new Date(t.clock.now().getTime() - 1000) }),
    ],
  ])('once it has ended, %s, before anything removed it', async (_, expire) => {
    const p = await twoPhones();
    await expire(p);
    // Nothing removed the registration yet: the delivery leaves it out by itself.
    expect(await t.registered(p.device)).toBe(true);
    expect(await pushTo(p.guardian.id, p.device, p.otherDevice)).toEqual([p.otherDevice]);
    expect((await home(p.ending)).statusCode).toBe(401);
    // The purge removes the ended session's registration and must leave that of the session still
    // alive.
    await purgeExpired(t.db, t.config, t.clock.now());
    expect(await t.registered(p.device)).toBe(false);
    expect(await t.registered(p.otherDevice)).toBe(true);
  });
});

describe('a device registered again', () => {
  it('by another guardian gets only that guardian’s pushes, and keeps them when the first signs out', async () => {
    const first = await t.newGuardian();
    const second = await t.newGuardian();
    const device = await t.device(first.token);
    // Registering the same device under the second guardian moves it, so the first gets nothing
    // there although still signed in.
    expect(await t.device(second.token, device)).toBe(device);
    expect(await pushTo(first.id, device)).toEqual([]);
    // This sign-out must remove only what the first session still holds; deleting by guardian
    // history or device name would silence the second guardian's phone.
    expect((await t.call('POST', routePatterns.logout, first.token)).statusCode).toBe(200);
    expect(await pushTo(second.id, device)).toEqual([device]);
  });

  it('by a new session of the same guardian ends with that session, not the one before', async () => {
    const g = await t.newGuardian();
    const device = await t.device(g.token);
    const again = await t.login(g.usuario);
    await t.device(again, device);
    // The device now belongs to the newer session, so ending the older one leaves it registered;
    // ending the newer one below stops the pushes.
    expect((await t.call('POST', routePatterns.logout, g.token)).statusCode).toBe(200);
    expect(await pushTo(g.id, device)).toEqual([device]);
    expect((await t.call('POST', routePatterns.logout, again)).statusCode).toBe(200);
    expect(await pushTo(g.id, device)).toEqual([]);
  });
});

describe('the password an account already has, given again', () => {
  it('signs out nobody', async () => {
    const p = await twoPhones();
    // True says that the account exists, not that anything changed. The checks that follow show
    // that both registrations and the other session survived.
    expect(await setPassword(t.db, p.guardian.usuario, TEST_PASSWORD, t.clock.now())).toBe(true);
    expect(await pushTo(p.guardian.id, p.device, p.otherDevice)).toEqual([p.device, p.otherDevice]);
    expect((await home(p.other)).statusCode).toBe(200);
  });
});
