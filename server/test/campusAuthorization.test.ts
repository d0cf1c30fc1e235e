import { ErrorAnswer } from '@kalvora/contract';
import type { KeyScope, StaffRole } from '@kalvora/contract/campus';
import { eq, ne } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { revokeMachineKey } from '../src/campus/identity/machineKeys';
import { campuses, staff, teachers } from '../src/shared/db/schema';
import { campusTestApp } from './campus';
import {
  admits,
  campusOperations,
  isPublic,
  KEY_SCOPES,
  snapshotAll,
  STAFF_ROLES,
  type CampusOperation,
} from './campusRoutes';

const t = await campusTestApp({ RATE_LIMIT_PER_MINUTE: '1000000' });
let operations: CampusOperation[];

interface Caller {
  name: string;
  bearer: string;
  role?: StaffRole;
  scopes?: readonly KeyScope[];
  /** Known to the campus side: refused with 403 rather than 401. */
  known: boolean;
}
const callers: Caller[] = [];
let admin: { id: number; token: string };
let campusId: number;

beforeAll(async () => {
  operations = await campusOperations(t);
  // A teacher whom no demo account signs in as.
  const [m] = await t.db
    .select({ id: teachers.id, campusId: teachers.campusId })
    .from(teachers)
    .where(eq(teachers.apellidoP, 'Ríos'));
  campusId = m!.campusId;
  const where = { personal: { campusId }, maestro: { campusId, teacherId: m!.id } };
  for (const role of STAFF_ROLES) {
    const member = await t.newStaff(role, role === 'administrador' ? {} : where[role]);
    if (role === 'administrador') admin = member;
    callers.push({ name: role, bearer: member.token, role, known: true });
  }
  for (const scope of KEY_SCOPES) {
    const key = await t.newKey(campusId, [scope]);
    callers.push({ name: `una llave "${scope}"`, bearer: key.token, scopes: [scope], known: true });
  }
  const revoked = await t.newKey(campusId, [...KEY_SCOPES]);
  await revokeMachineKey(t.db, revoked.id, t.clock.now());
  const gone = await t.newStaff('administrador');
  await t.db.update(staff).set({ activo: false }).where(eq(staff.id, gone.id));
  const guardian = await t.newGuardian();
  callers.push(
    { name: 'nobody', bearer: '', known: false },
    { name: 'a made-up token', bearer: 'x'.repeat(43), known: false },
    { name: 'a made-up key', bearer: 'lk_0000000000000000.secreto', known: false },
    { name: 'a revoked key', bearer: revoked.token, known: false },
    { name: 'a deactivated administrator', bearer: gone.token, known: false },
    { name: 'a guardian', bearer: guardian.token, known: false },
  );
});

const fill = (pattern: string) =>
  pattern.replace(/:\w+/g, (p) => (p === ':key' ? 'lk_0000000000000000' : '2147483647'));

describe('every campus route', () => {
  it('is found, and each declares who may call it', () => {
    const names = operations.map((o) => `${o.method} ${o.pattern}`);
    expect(names).toEqual(
      expect.arrayContaining([
        'POST /auth/login',
        'GET /personal',
        'DELETE /llaves/:key',
        'GET /auditoria',
        'POST /alertas',
        'GET /alertas/:id',
        'PUT /planteles/:plantel/horas-silencio',
        'POST /personal/:staff/reactivar',
        'GET /registros/faltas',
        'GET /registros/reportes',
        'GET /registros/insignias',
      ]),
    );
    for (const op of operations) expect(op.access, `${op.method} ${op.pattern}`).toBeDefined();
  });

  it.each([
    ['GET /registros/avisos/:id/enterados', ['administrador', 'personal']],
    ['POST /registros/avisos/:id/recordatorio', ['administrador', 'personal']],
    ['GET /planteles/:plantel/llegadas', ['administrador', 'personal']],
    ['POST /planteles/:plantel/llegadas/aviso', ['administrador', 'personal']],
  ])('%s admits %j and no machine key', (name, roles) => {
    const op = operations.find((o) => `${o.method} ${o.pattern}` === name);
    expect(op?.access).toEqual({ roles, alcances: [] });
  });

  it('refuses every caller outside its declared access before the handler runs', async () => {
    const before = await snapshotAll(t);
    const checked: string[] = [];
    for (const op of operations.filter((o) => !isPublic(o))) {
      // Only those kept out are sent: one let in would run the route (a sign-out ends the session).
      for (const caller of callers.filter((c) => !c.known || !admits(op, c))) {
        const res = await t.campusCall(
          op.method as 'GET',
          fill(op.pattern),
          caller.bearer,
          op.method === 'GET' ? undefined : {},
        );
        const label = `${op.method} ${op.pattern} as ${caller.name}: ${res.body}`;
        if (!caller.known) {
          expect(res.statusCode, label).toBe(401);
          expect(t.answer(res, ErrorAnswer).mensaje, label).toBe(
            'Sesión expirada. Vuelve a iniciar sesión.',
          );
        } else {
          expect(res.statusCode, label).toBe(403);
          expect(t.answer(res, ErrorAnswer).mensaje, label).toBe(
            'No tienes permiso para realizar esta acción.',
          );
        }
        checked.push(label);
      }
    }
    expect(checked.length).toBeGreaterThan(0);
    expect(await snapshotAll(t)).toBe(before);
  });

  it('answers its public routes without credentials', async () => {
    for (const op of operations.filter(isPublic)) {
      const res = await t.campusCall(
        op.method as 'GET',
        fill(op.pattern),
        undefined,
        op.method === 'GET' ? undefined : {},
      );
      expect([401, 403], `${op.method} ${op.pattern}`).not.toContain(res.statusCode);
    }
  });
});

describe('the object-level rules of the identity routes', () => {
  const cases: [string, 'POST' | 'PATCH', (me: number) => string, object | undefined, number][] = [
    [
      'deactivate their own account',
      'POST',
      (me: number) => `/personal/${me}/desactivar`,
      undefined,
      400,
    ],
    [
      'change their own role',
      'PATCH',
      (me: number) => `/personal/${me}`,
      { rol: 'personal', plantel_id: 1 },
      400,
    ],
    [
      'change an account that does not exist',
      'PATCH',
      () => '/personal/2147483647',
      { nombre: 'x' },
      404,
    ],
    [
      'deactivate an account that does not exist',
      'POST',
      () => '/personal/2147483647/desactivar',
      undefined,
      404,
    ],
    [
      'reset the password of an account that does not exist',
      'POST',
      () => '/personal/2147483647/restablecer-contrasena',
      {},
      404,
    ],
    [
      'reactivate an account that does not exist',
      'POST',
      () => '/personal/2147483647/reactivar',
      undefined,
      404,
    ],
    [
      'rotate a key that does not exist',
      'POST',
      () => '/llaves/lk_0000000000000000/rotar',
      undefined,
      404,
    ],
  ];
  it.each(cases)('an administrator cannot %s', async (_, method, url, body, status) => {
    const before = await snapshotAll(t);
    const res = await t.campusCall(method, url(admin.id), admin.token, body);
    expect(res.statusCode, res.body).toBe(status);
    expect(await snapshotAll(t)).toBe(before);
    expect((await t.campusCall('GET', '/auth/yo', admin.token)).json().data.rol).toBe(
      'administrador',
    );
  });
});

describe('the reach of the lists of records written before', () => {
  it.each(['/registros/faltas', '/registros/reportes', '/registros/insignias'])(
    '%s answers a campus other than the caller’s as a missing one',
    async (path) => {
      const [other] = await t.db
        .select({ id: campuses.id })
        .from(campuses)
        .where(ne(campuses.id, campusId));
      for (const caller of callers.filter((c) => c.known && c.role !== 'administrador')) {
        const res = await t.campusCall('GET', `${path}?plantel_id=${other!.id}`, caller.bearer);
        // Those it declares are kept to their campus; the others are kept out altogether.
        const expected = caller.role || caller.scopes?.includes('registros') ? 404 : 403;
        expect(res.statusCode, `${caller.name}: ${res.body}`).toBe(expected);
      }
    },
  );
});
