import {
  API_PREFIX,
  decode,
  type Decoded,
  LoginAnswer,
  paths,
  TutoradosAnswer,
} from '@kalvora/contract';
import {
  adminPaths,
  CAMPUS_PREFIX,
  GuardianAnswer,
  identityPaths,
  KeyCreatedAnswer,
  type KeyScope,
  LinkAnswer,
  RosterAnswer,
  rosterPaths,
  StaffCreatedAnswer,
  StaffLoginAnswer,
  StudentAnswer,
} from '@kalvora/contract/campus';
import { makeCurp } from '@kalvora/server/testing';
import type { APIRequestContext } from '@playwright/test';
import type { TSchema } from 'typebox';
import { DEMO } from './demo';
import { expect } from './fixtures';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The campus API and the app's API over HTTP, as the school's systems and a family's phone call them. */
export function apiOf(request: APIRequestContext) {
  const send = async <S extends TSchema>(
    answer: S,
    url: string,
    token: string,
    method: Method,
    data?: unknown,
  ): Promise<Decoded<S>> => {
    const res = await request.fetch(url, {
      method,
      ...(data === undefined ? {} : { data }),
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.ok(), `${method} ${url}: ${res.status()} ${await res.text()}`).toBe(true);
    return decode(answer, await res.json());
  };

  /**
   * A call of either API, its answer decoded with the route's schema from the contract: a GET
   * without a body, a POST with one, unless `method` says otherwise.
   */
  const caller =
    (prefix: string) =>
    <S extends TSchema>(
      answer: S,
      token: string,
      path: string,
      data?: unknown,
      method: Method = data === undefined ? 'GET' : 'POST',
    ) =>
      send(answer, prefix + path, token, method, data);
  const campus = caller(CAMPUS_PREFIX);
  const app = caller(API_PREFIX);

  /** The demo staff share the demo password. */
  const staffSignIn = async (usuario: string, contrasena: string = DEMO.password) =>
    (await campus(StaffLoginAnswer, '', identityPaths.login, { usuario, contrasena })).data
      .access_token;
  const guardianSignIn = async (
    usuario: string = DEMO.usuario,
    contrasena: string = DEMO.password,
  ) => (await app(LoginAnswer, '', paths.login, { usuario, contrasena })).data.access_token;

  /** One of the demo guardian's children, by first name, as the app lists it. */
  const demoChild = async (nombre: string) => {
    const home = await app(TutoradosAnswer, await guardianSignIn(), paths.tutorados);
    const child = home.alumnos.find((a) => a.alumno.startsWith(`${nombre} `));
    expect(child, `${nombre} among the demo children`).toBeDefined();
    return child!;
  };

  const newKey = async (admin: string, plantel: number, alcances: KeyScope[]) =>
    (
      await campus(KeyCreatedAnswer, admin, adminPaths.keys, {
        nombre: `Llave de prueba ${alcances.join(' y ')}`,
        plantel_id: plantel,
        alcances,
      })
    ).data.token;

  /** A staff account made by the administrator, signed in. */
  const newStaff = async (admin: string, account: Record<string, unknown>) => {
    const { data } = await campus(StaffCreatedAnswer, admin, adminPaths.staff, account);
    // Without a chosen password the server makes one up and answers it this once.
    return staffSignIn(data.cuenta.usuario, data.contrasena!);
  };

  /**
   * A campus of its own written through the roster API: a group, a subject taught by a teacher,
   * and a pupil with a guardian, whose access data the roster answers. Its news and notices
   * reach nobody else.
   */
  const newCampus = async (admin: string, stamp: number) => {
    const made = await campus(RosterAnswer, admin, rosterPaths.campuses, {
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
    const write = (path: string, registros: unknown[]) => [system, path, { registros }] as const;
    const stored = {
      grupos: await campus(RosterAnswer, ...write(rosterPaths.groups(plantel), roster.grupos)),
      materias: await campus(
        RosterAnswer,
        ...write(rosterPaths.subjects(plantel), roster.materias),
      ),
      maestros: await campus(
        RosterAnswer,
        ...write(rosterPaths.teachers(plantel), roster.maestros),
      ),
      asignaciones: await campus(
        RosterAnswer,
        ...write(rosterPaths.assignments(plantel), roster.asignaciones),
      ),
      alumnos: await campus(StudentAnswer, ...write(rosterPaths.students(plantel), roster.alumnos)),
      tutores: await campus(
        GuardianAnswer,
        ...write(rosterPaths.guardians(plantel), roster.tutores),
      ),
      vinculos: await campus(LinkAnswer, ...write(rosterPaths.links(plantel), roster.vinculos)),
    };
    for (const [kind, answer] of Object.entries(stored)) expect(answer.errores, kind).toEqual([]);
    const first = ({ ids }: { ids: { id: number }[] }) => ids[0]!.id;
    return {
      plantel,
      grupo: first(stored.grupos),
      materia: first(stored.materias),
      maestro: first(stored.maestros),
      alumno: first(stored.alumnos),
      curp,
      guardian: stored.tutores.accesos[0]!,
    };
  };

  return { campus, app, staffSignIn, guardianSignIn, demoChild, newKey, newStaff, newCampus };
}
