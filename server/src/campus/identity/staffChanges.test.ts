/*
 * Checks what a change to a staff account does to its sessions, its reach and the audit log, and
 * that the network keeps an active administrator. The tests share one app, a demo school with its
 * campus ids and one administrator. Some states are written straight to the database because the
 * test needs them without the side effects of the routes. The last test deactivates the shared
 * administrator, so tests that use it have to come earlier.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { auditLog, staff } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let admin: { id: number; token: string };

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  admin = await t.newStaff('administrador');
});

const me = (token: string) => t.campusCall('GET', '/auth/yo', token);
/** What the audit holds of one action on one account. */
const audited = (id: number, accion: string) =>
  t.db
    .select()
    .from(auditLog)
    .where(and(eq(auditLog.objeto, `personal:${id}`), eq(auditLog.accion, accion)));

describe('changing a teacher’s account', () => {
  it('as campus staff of another campus: its sessions end, and it signs in as what it is now', async () => {
    const teacher = await t.newStaff('maestro', { campusId: s.centro });
    const res = await t.campusCall('PATCH', `/personal/${teacher.id}`, admin.token, {
      rol: 'personal',
      plantel_id: s.norte,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({
      rol: 'personal',
      plantel_id: s.norte,
      maestro_id: null,
    });
    // The token was issued to a teacher of the old campus, so it must not carry over to the new
    // role.
    expect((await me(teacher.token)).statusCode).toBe(401);
    const token = await t.staffLogin(teacher.usuario);
    expect((await me(token)).json().data).toMatchObject({ rol: 'personal', plantel_id: s.norte });
    // What the new campus holds is in reach; the old one is not.
    expect((await t.campusCall('GET', `/planteles/${s.norte}/grupos`, token)).statusCode).toBe(200);
    // Another campus answers 404, not 403, just as if it did not exist.
    expect((await t.campusCall('GET', `/planteles/${s.centro}/grupos`, token)).statusCode).toBe(
      404,
    );
    // Comparing with a one-element array also proves that the change was audited once. `staffId`
    // is who made the change; the account changed is in `objeto`, which `audited` filters on.
    expect(await audited(teacher.id, 'personal.cambiar')).toEqual([
      expect.objectContaining({
        staffId: admin.id,
        detalle: expect.objectContaining({ rol: 'personal', campusId: s.norte }),
      }),
    ]);
  });

  it('renamed only, keeps its sessions', async () => {
    const member = await t.newStaff('personal', { campusId: s.centro });
    // The campus is sent but equals the current one. Sessions end on a real change of value, not
    // because the field is present.
    const res = await t.campusCall('PATCH', `/personal/${member.id}`, admin.token, {
      nombre: 'Nombre corregido',
      plantel_id: s.centro,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await me(member.token)).json().data.nombre).toBe('Nombre corregido');
  });
});

describe('reactivating an account', () => {
  it('lets it sign in again with its password; the sessions it had stay ended', async () => {
    const member = await t.newStaff('personal', { campusId: s.centro });
    await t.campusCall('POST', `/personal/${member.id}/desactivar`, admin.token);
    const res = await t.campusCall('POST', `/personal/${member.id}/reactivar`, admin.token);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().data).toMatchObject({ activo: true, plantel_id: s.centro });
    // Deactivating ended this session for good; reactivating restores the right to sign in, not
    // old tokens.
    expect((await me(member.token)).statusCode).toBe(401);
    expect((await me(await t.staffLogin(member.usuario, TEST_PASSWORD))).statusCode).toBe(200);
    expect(await audited(member.id, 'personal.reactivar')).toHaveLength(1);
    // An active account stays as it is, unaudited.
    const again = await t.campusCall('POST', `/personal/${member.id}/reactivar`, admin.token);
    expect(again.statusCode).toBe(200);
    // Still one entry: the second call answers 200 but records nothing.
    expect(await audited(member.id, 'personal.reactivar')).toHaveLength(1);
  });

  it('puts a teacher’s account where its teacher is now', async () => {
    const teacher = await t.newStaff('maestro', { campusId: s.centro });
    await t.campusCall('POST', `/personal/${teacher.id}/desactivar`, admin.token);
    // Its campus on record is out of date, as after the teacher moved campus.
    await t.db.update(staff).set({ campusId: s.norte }).where(eq(staff.id, teacher.id));
    const res = await t.campusCall('POST', `/personal/${teacher.id}/reactivar`, admin.token);
    // The record said Norte and the teacher is in Centro, so the answer shows that the campus is
    // taken from the teacher again.
    expect(res.json().data).toMatchObject({ activo: true, rol: 'maestro', plantel_id: s.centro });
  });

  it('answers 404 for an account that does not exist', async () => {
    const res = await t.campusCall('POST', '/personal/999999/reactivar', admin.token);
    expect(res.statusCode).toBe(404);
  });
});

describe('the network’s last administrator', () => {
  it('stays, however two administrators take each other’s role or account at once', async () => {
    // A request is built from the target's id, so the same race can be run for both ways of losing
    // an administrator.
    type Request = (id: number) => ['PATCH' | 'POST', string, object | undefined];
    const demote: Request = (id) => [
      'PATCH',
      `/personal/${id}`,
      { rol: 'personal', plantel_id: s.centro },
    ];
    const deactivate: Request = (id) => ['POST', `/personal/${id}/desactivar`, undefined];
    for (const request of [demote, deactivate]) {
      // Both sign in before the accounts are switched off below. The direct updates skip the
      // deactivation route, which would end their sessions, so both tokens still work in the race.
      const a = await t.newStaff('administrador');
      const b = await t.newStaff('administrador');
      // Nobody else administers the network.
      await t.db
        .update(staff)
        .set({ activo: false })
        .where(and(eq(staff.rol, 'administrador'), eq(staff.activo, true)));
      // The update above switched off these two as well, so they are turned back on and are then
      // the only active administrators.
      await t.db.update(staff).set({ activo: true }).where(eq(staff.id, a.id));
      await t.db.update(staff).set({ activo: true }).where(eq(staff.id, b.id));
      // Each acts on the other at the same moment: `a` on `b` and `b` on `a`. If each request
      // merely counted administrators first, both could see two and both go ahead.
      const answers = await Promise.all(
        [
          [a, b],
          [b, a],
        ].map(([by, of]) => {
          const [method, url, body] = request(of!.id);
          return t.campusCall(method, url, by!.token, body);
        }),
      );
      // Either may win, hence the sort; the loser must be refused for being the last, which the
      // message confirms.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
      expect(answers.find((r) => r.statusCode === 400)!.json().mensaje).toBe(
        'La red debe conservar al menos una cuenta de administración activa.',
      );
      const left = await t.db
        .select({ id: staff.id })
        .from(staff)
        .where(and(eq(staff.rol, 'administrador'), eq(staff.activo, true)));
      // Counted in the database, since the two statuses alone would not show who is still active.
      expect(left).toHaveLength(1);
    }
  });
});
