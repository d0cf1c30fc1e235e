import type { KeyScope, StaffRole } from '@kalvora/contract/campus';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { eq } from 'drizzle-orm';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createStaff } from '../src/campus/identity/accounts';
import { createMachineKey } from '../src/campus/identity/machineKeys';
import { staff, teachers } from '../src/shared/db/schema';
import { testApp, TEST_PASSWORD, type TestAppOptions } from './app';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The test server with the campus side's callers: staff of each role and machine keys. */
export async function campusTestApp(env: Record<string, string> = {}, options?: TestAppOptions) {
  const t = await testApp(env, options);

  const campusCall = (
    method: Method,
    path: string,
    bearer?: string,
    body?: unknown,
    extra: Partial<InjectOptions> = {},
  ): Promise<LightMyRequestResponse> =>
    t.app.inject({
      method,
      url: CAMPUS_PREFIX + path,
      ...(body === undefined ? {} : { payload: body as object }),
      ...extra,
      headers: { authorization: `Bearer ${bearer ?? ''}`, ...(extra.headers ?? {}) },
    } as InjectOptions);

  const staffLogin = async (usuario: string, contrasena = TEST_PASSWORD) => {
    const res = await campusCall('POST', '/auth/login', undefined, { usuario, contrasena });
    if (res.statusCode !== 200) throw new Error(`login ${usuario}: ${res.statusCode} ${res.body}`);
    return res.json().data.access_token as string;
  };

  let n = 0;
  /**
   * A signed-in member of staff. A teacher who already has an account (the demo teacher) is
   * signed in as that account; a "maestro" without a teacher gets a new teacher of the campus.
   */
  const newStaff = async (
    rol: StaffRole,
    where: { campusId?: number; teacherId?: number } = {},
  ) => {
    if (rol === 'maestro' && where.teacherId !== undefined) {
      const [own] = await t.db
        .select({ id: staff.id, usuario: staff.usuario })
        .from(staff)
        .where(eq(staff.teacherId, where.teacherId));
      if (own) return { ...own, token: await staffLogin(own.usuario) };
    }
    let { teacherId } = where;
    if (rol === 'maestro' && teacherId === undefined && where.campusId !== undefined) {
      const [teacher] = await t.db
        .insert(teachers)
        .values({ campusId: where.campusId, nombre: `Maestro ${n + 1}` })
        .returning({ id: teachers.id });
      teacherId = teacher!.id;
    }
    const usuario = `personal.prueba${++n}`;
    const { id } = await createStaff(t.db, {
      usuario,
      password: TEST_PASSWORD,
      rol,
      ...where,
      teacherId,
    });
    return { id, usuario, token: await staffLogin(usuario) };
  };

  const newKey = (campusId: number, alcances: readonly KeyScope[]) =>
    createMachineKey(t.db, { nombre: `lector ${++n}`, campusId, alcances }, t.clock.now());

  return { ...t, campusCall, staffLogin, newStaff, newKey };
}

export type CampusTestApp = Awaited<ReturnType<typeof campusTestApp>>;
