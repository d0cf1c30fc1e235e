import { routePatterns } from '@kalvora/contract';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO, TEST_PASSWORD } from './app';
import { campusTestApp } from './campus';
import { demoSchool } from './school';

const t = await campusTestApp();
const s = await demoSchool(t.db);
const admin = (await t.newStaff('administrador')).token;
const padron = (await t.newKey(s.centro, ['padron'])).token;

const createKey = () =>
  t.campusCall('POST', '/llaves', admin, {
    nombre: 'Torniquete sur',
    plantel_id: s.centro,
    alcances: ['accesos'],
  });
let n = 0;
const createStaff = () =>
  t.campusCall('POST', '/personal', admin, {
    usuario: `personal.cache${++n}`,
    nombre: 'Laura Gómez',
    rol: 'personal',
    plantel_id: s.centro,
  });

type Case = [
  string,
  () => Promise<LightMyRequestResponse>,
  (res: LightMyRequestResponse) => unknown,
];

describe('an answer that carries a token, a password or a secret', () => {
  it.each<Case>([
    [
      'guardian sign-in',
      () =>
        t.call('POST', routePatterns.login, undefined, {
          usuario: DEMO,
          contrasena: TEST_PASSWORD,
        }),
      (res) => res.json().data.access_token,
    ],
    [
      'a guardian answer with a renewed token',
      async () => t.call('GET', routePatterns.tutorados, await t.login()),
      (res) => res.headers.authorization,
    ],
    [
      'staff sign-in',
      async () => {
        const { usuario } = await t.newStaff('personal', { campusId: s.centro });
        return t.campusCall('POST', '/auth/login', undefined, {
          usuario,
          contrasena: TEST_PASSWORD,
        });
      },
      (res) => res.json().data.access_token,
    ],
    ['a new machine key', createKey, (res) => res.json().data.token],
    [
      'a machine key rotated',
      async () => {
        const { llave } = (await createKey()).json().data;
        return t.campusCall('POST', `/llaves/${llave.id}/rotar`, admin);
      },
      (res) => res.json().data.token,
    ],
    ['a new member of staff', createStaff, (res) => res.json().data.contrasena],
    [
      "a staff member's password reset",
      async () => {
        const { cuenta } = (await createStaff()).json().data;
        return t.campusCall('POST', `/personal/${cuenta.id}/restablecer-contrasena`, admin, {});
      },
      (res) => res.json().data.contrasena,
    ],
    [
      "a group's access letters",
      () => t.campusCall('POST', `/planteles/${s.centro}/grupos/${s.c3a}/accesos`, admin),
      (res) => res.json().cartas[0].contrasena,
    ],
    [
      'new guardian accounts from the roster',
      () =>
        t.campusCall('POST', `/planteles/${s.centro}/padron/tutores`, padron, {
          registros: [{ id_externo: 'T-CACHE', nombre: 'Marta' }],
        }),
      (res) => res.json().accesos[0].contrasena,
    ],
  ])('%s is kept by no cache', async (_, call, secret) => {
    const res = await call();
    expect(res.statusCode, res.body).toBe(200);
    expect(secret(res)).toEqual(expect.any(String));
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each([
    [
      'guardian',
      () => t.call('POST', routePatterns.login, undefined, { usuario: DEMO, contrasena: 'mal' }),
    ],
    [
      'staff',
      () => t.campusCall('POST', '/auth/login', undefined, { usuario: 'nadie', contrasena: 'mal' }),
    ],
  ])('and so is a refused %s sign-in', async (_, call) => {
    const res = await call();
    expect(res.statusCode).toBe(400);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
