import { AuditAnswer } from '@kalvora/contract/campus';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { campuses } from '../../shared/db/schema';

let t: CampusTestApp;
let admin: { id: number; token: string };
let other: { id: number; token: string };
let campusId: number;

beforeAll(async () => {
  t = await campusTestApp();
  admin = await t.newStaff('administrador');
  other = await t.newStaff('administrador');
  campusId = (await t.db.select({ id: campuses.id }).from(campuses).limit(1))[0]!.id;
});

const read = async (query = '', token = admin.token) => {
  const res = await t.campusCall('GET', `/auditoria${query}`, token);
  expect(res.statusCode, res.body).toBe(200);
  return t.answer(res, AuditAnswer);
};
const newest = async () => (await read('?limite=1')).data[0];

describe('the audit record of the identity writes', () => {
  it('records each write, with who did it, and never a secret', async () => {
    const writes: [string, () => Promise<{ statusCode: number; body: string }>][] = [
      [
        'personal.crear',
        () =>
          t.campusCall('POST', '/personal', admin.token, {
            usuario: 'auditada.uno',
            rol: 'personal',
            plantel_id: campusId,
          }),
      ],
      [
        'personal.cambiar',
        () =>
          t.campusCall('PATCH', `/personal/${other.id}`, admin.token, { nombre: 'Nombre nuevo' }),
      ],
      [
        'personal.restablecer_contrasena',
        () => t.campusCall('POST', `/personal/${other.id}/restablecer-contrasena`, admin.token, {}),
      ],
      [
        'personal.desactivar',
        () => t.campusCall('POST', `/personal/${other.id}/desactivar`, admin.token),
      ],
    ];
    for (const [accion, write] of writes) {
      const res = await write();
      expect(res.statusCode, res.body).toBe(200);
      const entry = await newest();
      expect(entry).toMatchObject({ accion, personal_id: admin.id });
      expect(entry!.personal_usuario).toMatch(/^personal\.prueba/);
      const secrets = JSON.stringify(res.body).match(/"(contrasena|token)":"([^"]+)"/g) ?? [];
      for (const s of secrets) expect(JSON.stringify(entry)).not.toContain(s.split(':')[1]);
    }
    const key = await t.campusCall('POST', '/llaves', admin.token, {
      nombre: 'Lector',
      plantel_id: campusId,
      alcances: ['accesos'],
    });
    const { llave, token } = key.json().data;
    await t.campusCall('POST', `/llaves/${llave.id}/rotar`, admin.token);
    await t.campusCall('DELETE', `/llaves/${llave.id}`, admin.token);
    const forKey = await read(`?accion=llave.crear`);
    expect(forKey.data[0]).toMatchObject({ objeto: `llave:${llave.id}` });
    expect(JSON.stringify((await read()).data)).not.toContain(token.split('.')[1]);
    const actions = (await read('?limite=3')).data.map((e) => e.accion);
    expect(actions).toEqual(['llave.revocar', 'llave.rotar', 'llave.crear']);
  });

  it('records nothing for a refused write', async () => {
    const before = await newest();
    await t.campusCall('POST', '/personal', admin.token, { usuario: 'x.y', rol: 'personal' });
    await t.campusCall('PATCH', '/personal/999999', admin.token, { nombre: 'x' });
    await t.campusCall('POST', `/personal/${admin.id}/desactivar`, admin.token);
    expect(await newest()).toEqual(before);
  });
});

describe('reading the audit record', () => {
  it('pages newest first by cursor, unmoved by entries added between pages', async () => {
    for (let i = 0; i < 5; i++) {
      await t.campusCall('POST', '/personal', admin.token, {
        usuario: `pagina.${i}`,
        rol: 'administrador',
      });
    }
    const all = (await read('?accion=personal.crear&limite=200')).data.map((e) => e.id);
    const first = await read('?accion=personal.crear&limite=2');
    await t.campusCall('POST', '/personal', admin.token, {
      usuario: 'pagina.nueva',
      rol: 'administrador',
    });
    const seen = first.data.map((e) => e.id);
    let cursor = first.siguiente;
    while (cursor) {
      const page = await read(`?accion=personal.crear&limite=2&cursor=${cursor}`);
      seen.push(...page.data.map((e) => e.id));
      cursor = page.siguiente;
    }
    expect(seen).toEqual(all);
    expect([...seen].sort((a, b) => Number(b) - Number(a))).toEqual(seen);
  });

  it('filters by member of staff, key and time', async () => {
    const mine = await read(`?personal_id=${admin.id}&limite=200`);
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.data.every((e) => e.personal_id === admin.id)).toBe(true);
    // Who did nothing but sign in has only that.
    expect((await read(`?personal_id=${other.id}`)).data.map((e) => e.accion)).toEqual([
      'sesion.iniciar',
    ]);
    expect((await read('?llave_id=lk_0000000000000000')).data).toEqual([]);

    // The record takes the database's own time.
    const minuteAgo = new Date(Date.now() - 60_000).toISOString();
    const window = (q: string) => read(`?accion=personal.crear&${q}`);
    expect((await window(`desde=${minuteAgo}`)).data.length).toBeGreaterThan(0);
    expect((await window(`hasta=${minuteAgo}`)).data).toEqual([]);
    expect((await window('desde=2999-01-01T00:00:00Z')).data).toEqual([]);
  });

  it('filters by what was acted on: one object, or every one of its kind', async () => {
    const one = await read(`?objeto=personal:${other.id}&limite=200`);
    expect(one.data.length).toBeGreaterThan(0);
    expect(one.data.every((e) => e.objeto === `personal:${other.id}`)).toBe(true);
    const kind = await read('?objeto=personal&limite=200');
    expect(kind.data.every((e) => e.objeto.startsWith('personal:'))).toBe(true);
    expect(kind.data.map((e) => e.objeto)).toEqual(
      expect.arrayContaining([`personal:${other.id}`, `personal:${admin.id}`]),
    );
    // "_" is no wildcard: no kind "persona_" holds "personal:".
    expect((await read('?objeto=persona_')).data).toEqual([]);
    const signIns = await read(`?personal_id=${other.id}&accion=sesion.iniciar`);
    expect(signIns.data.map((e) => e.objeto)).toEqual([`personal:${other.id}`]);
  });

  it.each([
    ['an object of no known shape', '?objeto=personal%3A%20x'],
    ['a page too large', '?limite=201'],
    ['a made-up cursor', '?cursor=abc'],
    ['a date that is not one', '?desde=ayer'],
  ])('refuses %s', async (_, query) => {
    const res = await t.campusCall('GET', `/auditoria${query}`, admin.token);
    expect(res.statusCode).toBe(400);
  });
});
