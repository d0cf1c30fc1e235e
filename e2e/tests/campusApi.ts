import type { APIRequestContext } from '@playwright/test';
import { API_PREFIX, paths, type TutoradosResponse } from '@kalvora/contract';
import {
  CAMPUS_PREFIX,
  type KeyCreatedAnswer,
  type KeyScope,
  type StaffLoginAnswer,
} from '@kalvora/contract/campus';
import { DEMO } from './demo';
import { expect } from './fixtures';

type Method = 'GET' | 'POST';

/** The campus API and the app's API over HTTP, as the school's systems and a family's phone call them. */
export function apiOf(request: APIRequestContext) {
  const send = async <T>(url: string, token: string, method: Method, data?: unknown) => {
    const res = await request.fetch(url, {
      method,
      ...(data === undefined ? {} : { data }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.ok(), `${method} ${url}: ${res.status()} ${await res.text()}`).toBe(true);
    return (await res.json()) as T;
  };

  /** A campus call: a GET without a body, a POST with one. */
  const campus = <T>(token: string, path: string, data?: unknown) =>
    send<T>(CAMPUS_PREFIX + path, token, data === undefined ? 'GET' : 'POST', data);
  const app = <T>(token: string, path: string, data?: unknown) =>
    send<T>(API_PREFIX + path, token, data === undefined ? 'GET' : 'POST', data);

  /** The demo staff share the demo password. */
  const staffSignIn = async (usuario: string, contrasena: string = DEMO.password) =>
    (await campus<StaffLoginAnswer>('', '/auth/login', { usuario, contrasena })).data.access_token;
  const guardianSignIn = async (
    usuario: string = DEMO.usuario,
    contrasena: string = DEMO.password,
  ) =>
    (await app<{ data: { access_token: string } }>('', paths.login, { usuario, contrasena })).data
      .access_token;

  /** One of the demo guardian's children, by first name, as the app lists it. */
  const demoChild = async (nombre: string) => {
    const home = await app<TutoradosResponse>(await guardianSignIn(), paths.tutorados);
    const child = home.alumnos.find((a) => a.alumno.startsWith(`${nombre} `));
    expect(child, `${nombre} among the demo children`).toBeDefined();
    return child!;
  };

  const newKey = async (admin: string, plantel: number, alcances: KeyScope[]) =>
    (
      await campus<KeyCreatedAnswer>(admin, '/llaves', {
        nombre: `Llave de prueba ${alcances.join(' y ')}`,
        plantel_id: plantel,
        alcances,
      })
    ).data.token;

  return { campus, app, staffSignIn, guardianSignIn, demoChild, newKey };
}
