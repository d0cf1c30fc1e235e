import { API_PREFIX, paths, type TutoradosResponse } from '@kalvora/contract';
import {
  CAMPUS_PREFIX,
  type GuardianAnswer,
  type KeyCreatedAnswer,
  type KeyScope,
  type RosterAnswer,
  type StaffCreatedAnswer,
  type StaffLoginAnswer,
} from '@kalvora/contract/campus';
import { makeCurp } from '@kalvora/server/testing';
import type { APIRequestContext } from '@playwright/test';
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

  /** A staff account made by the administrator, signed in. */
  const newStaff = async (admin: string, account: Record<string, unknown>) => {
    const { data } = await campus<StaffCreatedAnswer>(admin, '/personal', account);
    // Without a chosen password the server makes one up and answers it this once.
    return staffSignIn(data.cuenta.usuario, data.contrasena!);
  };

  /**
   * A campus of its own written through the roster API: a group, a subject taught by a teacher,
   * and a pupil with a guardian, whose access data the roster answers. Its news and notices
   * reach nobody else.
   */
  const newCampus = async (admin: string, stamp: number) => {
    const made = await campus<RosterAnswer>(admin, '/padron/planteles', {
      registros: [
        { id_externo: `E2E-${stamp}`, nombre: `Plantel ${stamp}`, nivel: 'bachillerato' },
      ],
    });
    const plantel = made.ids[0]!.id;
    const system = await newKey(admin, plantel, ['padron']);
    // A birth date of its own keeps the CURP unique across the network: one campus per test and
    // every test takes seconds, so the stamps' seconds differ within a run (the milliseconds
    // taken modulo 3,000 days could land two campuses of one run on the same day).
    const born = new Date(Date.UTC(2009, 0, 1) + (Math.floor(stamp / 1000) % 3000) * 86_400_000);
    const curp = makeCurp({
      nombre: 'Pablo',
      apellidoP: 'Rivas',
      apellidoM: 'Soto',
      born: born.toISOString().slice(0, 10),
      sexo: 'H',
      estado: 'NL',
    });
    const roster = {
      grupos: [{ id_externo: 'G-2B', grado: '2', grupo: 'B', carrera: 'Contabilidad' }],
      materias: [{ id_externo: 'M-HIS', nombre: 'Historia de México' }],
      maestros: [
        { id_externo: 'D-1', nombre: 'Irene', apellido_p: 'Paredes', compartir_informacion: true },
      ],
      asignaciones: [{ grupo: 'G-2B', materia: 'M-HIS', maestro: 'D-1' }],
      alumnos: [
        {
          id_externo: 'A-1',
          nombre: 'Pablo',
          apellido_p: 'Rivas',
          apellido_m: 'Soto',
          curp,
          grupo: 'G-2B',
        },
      ],
      tutores: [{ id_externo: 'T-1', nombre: 'Elena', paterno: 'Soto', sexo: 'Mujer' }],
      vinculos: [{ tutor: 'T-1', alumno: 'A-1' }],
    };
    const stored: Record<string, RosterAnswer & Partial<GuardianAnswer>> = {};
    for (const [kind, registros] of Object.entries(roster)) {
      stored[kind] = await campus(system, `/planteles/${plantel}/padron/${kind}`, { registros });
      expect(stored[kind]!.errores, kind).toEqual([]);
    }
    const first = (kind: string) => stored[kind]!.ids[0]!.id;
    return {
      plantel,
      grupo: first('grupos'),
      materia: first('materias'),
      maestro: first('maestros'),
      alumno: first('alumnos'),
      curp,
      guardian: stored.tutores!.accesos![0]!,
    };
  };

  return { campus, app, staffSignIn, guardianSignIn, demoChild, newKey, newStaff, newCampus };
}
