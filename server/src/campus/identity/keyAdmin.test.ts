/*
 * Exercises the machine-key routes end to end: issuing, rotating, revoking, listing and refusing
 * bad input. One app, one administrator token and one campus id are set up once and shared, so the
 * keys of one test are still in the table for the next; the tests therefore look up their own key
 * by id or compare counts before and after. Whether a bearer still authenticates is judged from
 * the status a staff-only route gives it, and expiry is reached by advancing the app's clock.
 */
import { ErrorAnswer } from '@kalvora/contract';
import { KeyCreatedAnswer, KeyListAnswer } from '@kalvora/contract/campus';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { campuses, machineKeySecrets } from '../../shared/db/schema';

const HOUR = 3_600_000;
let t: CampusTestApp;
let admin: string;
let campusId: number;

beforeAll(async () => {
  // The overlap is fixed at two hours here because the rotation test computes its expected end
  // from `2 * HOUR`.
  t = await campusTestApp({ KEY_ROTATION_OVERLAP_HOURS: '2' });
  admin = (await t.newStaff('administrador')).token;
  campusId = (await t.db.select({ id: campuses.id }).from(campuses).limit(1))[0]!.id;
});

const create = async (nombre = 'Torniquete norte') => {
  const res = await t.campusCall('POST', '/llaves', admin, {
    nombre,
    plantel_id: campusId,
    alcances: ['accesos'],
  });
  expect(res.statusCode, res.body).toBe(200);
  return t.answer(res, KeyCreatedAnswer).data;
};
/** A key is let in by the campus side (403 on a staff-only route), a dead one is not (401). */
const works = async (token: string) =>
  (await t.campusCall('GET', '/auth/yo', token)).statusCode === 403;
const listed = async (id: string) =>
  t
    .answer(await t.campusCall('GET', '/llaves', admin), KeyListAnswer)
    .data.find((k) => k.id === id);

describe('machine keys through the API', () => {
  it('gives the bearer once; the list and the database hold no secret', async () => {
    const { llave, token } = await create();
    // The secret is 32 random bytes: 256 bits at 6 bits a character make 43 base64url characters,
    // without padding.
    expect(token).toMatch(new RegExp(`^${llave.id}\\.[\\w-]{43}$`));
    expect(await works(token)).toBe(true);
    const secret = token.split('.')[1]!;
    const list = await t.campusCall('GET', `/llaves?plantel_id=${campusId}`, admin);
    expect(list.body).toContain(llave.id);
    expect(list.body).not.toContain(secret);
    // Dumping whole rows catches the secret in whatever column it might land; only its hash should
    // be there.
    const stored = JSON.stringify(await t.db.select().from(machineKeySecrets));
    expect(stored).not.toContain(secret);
    expect(await listed(llave.id)).toMatchObject({
      nombre: 'Torniquete norte',
      alcances: ['accesos'],
      revocada_en: null,
      rotacion_hasta: null,
    });
  });

  it('rotates with the overlap of the settings, shown in the list while it runs', async () => {
    const { llave, token } = await create();
    const res = await t.campusCall('POST', `/llaves/${llave.id}/rotar`, admin);
    const { token: next, anteriores_hasta } = res.json().data;
    // Exact equality needs a clock that stands still between the request and this line.
    expect(new Date(anteriores_hasta).getTime()).toBe(t.clock.now().getTime() + 2 * HOUR);
    expect((await listed(llave.id))?.rotacion_hasta).toBe(anteriores_hasta);
    expect([await works(token), await works(next)]).toEqual([true, true]);

    // One second past the end. The end itself would do, since `authenticateKey` refuses once
    // `expiresAt <= now`.
    t.clock.advance(2 * HOUR + 1000);
    expect([await works(token), await works(next)]).toEqual([false, true]);
    // The old secret's row is still stored, but the list query takes only ends later than now.
    expect((await listed(llave.id))?.rotacion_hasta).toBeNull();
  });

  it('revokes at once; a revoked or unknown key cannot be rotated or revoked again', async () => {
    const { llave, token } = await create();
    expect((await t.campusCall('DELETE', `/llaves/${llave.id}`, admin)).statusCode).toBe(200);
    expect(await works(token)).toBe(false);
    expect((await listed(llave.id))?.revocada_en).not.toBeNull();
    // Revoking keeps the key's row, so these cases cover both a row with `revokedAt` set and an id
    // with no row; the answer does not tell them apart.
    for (const [method, url] of [
      ['DELETE', `/llaves/${llave.id}`],
      ['POST', `/llaves/${llave.id}/rotar`],
      ['POST', '/llaves/lk_0000000000000000/rotar'],
    ] as const) {
      const again = await t.campusCall(method, url, admin);
      expect(again.statusCode).toBe(404);
      expect(t.answer(again, ErrorAnswer).mensaje).toBe('No existe esa llave o ya fue revocada.');
    }
  });

  it.each([
    ['an unknown campus', { plantel_id: 999_999 }],
    ['no scope', { alcances: [] }],
    ['an unknown scope', { alcances: ['todo'] }],
    ['a scope twice', { alcances: ['accesos', 'accesos'] }],
    ['an empty name', { nombre: '' }],
  ])('refuses a key with %s', async (_, change) => {
    // Each change is spread over an otherwise valid body, so the changed field alone explains the
    // refusal, and the equal count shows that nothing was written.
    const before = (await t.campusCall('GET', '/llaves', admin)).json().data.length;
    const res = await t.campusCall('POST', '/llaves', admin, {
      nombre: 'Lector',
      plantel_id: campusId,
      alcances: ['accesos'],
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect((await t.campusCall('GET', '/llaves', admin)).json().data.length).toBe(before);
  });
});
