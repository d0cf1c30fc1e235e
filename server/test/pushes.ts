import { routePatterns } from '@kalvora/contract';
import { eq, isNull } from 'drizzle-orm';
import { afterAll } from 'vitest';
import {
  campuses,
  guardians,
  pushOutbox,
  pushRegistrations,
  students,
} from '../src/shared/db/schema';
import type { PushLog } from '../src/shared/push/counts';
import { pushWorker } from '../src/shared/push/worker';
import { campusTestApp } from './campus';
import { startPushStandIn, type StandInOptions } from './pushStandIn';
import { demoSchool } from './school';

/** The campus test server with the push service's stand-in, and delivery workers to run by hand. */
export async function pushTestbed(env: Record<string, string> = {}, service: StandInOptions = {}) {
  const standIn = await startPushStandIn(service);
  afterAll(standIn.close);
  const t = await campusTestApp({ PUSH_SERVICE_URL: standIn.url, ...env });
  const s = await demoSchool(t.db);
  // Whatever hour the clock has moved to, pushes go at once unless a test sets quiet hours.
  await t.db.update(campuses).set({ silencioDesde: '00:00', silencioHasta: '00:00' });
  const [demo] = await t.db
    .select({ id: guardians.id })
    .from(guardians)
    .where(eq(guardians.usuario, 'tutor.demo'));
  const guardian = await t.login();

  const worker = (log: PushLog = t.app.log) =>
    pushWorker({
      db: t.db,
      config: t.config.push,
      sessions: t.config.session,
      now: t.clock.now,
      log,
    });

  let n = 0;
  /** A device (a new one unless named) registered through the app's route by a session. */
  const device = async (session = guardian, token = `ExponentPushToken[dispositivo-${++n}]`) => {
    const res = await t.call('POST', routePatterns.pushSubscription, session, {
      token,
      so: 'android',
    });
    if (res.statusCode !== 200) throw new Error(`registration: ${res.statusCode} ${res.body}`);
    return token;
  };

  const pending = () => t.db.$count(pushOutbox, isNull(pushOutbox.sentAt));
  const registered = async (token: string) =>
    (await t.db.$count(pushRegistrations, eq(pushRegistrations.token, token))) > 0;

  /**
   * An absence of Sofía recorded by the demo teacher, each on a day before the last, all before the
   * demo's own absences: a second absence in a subject on one day is no new absence.
   */
  const teacher = await t.newStaff('maestro', { campusId: s.centro, teacherId: s.torres });
  const before = t.clock.now().getTime() - 60 * 86_400_000;
  let daysBack = 0;
  const recordAbsence = async () => {
    const res = await t.campusCall('POST', '/registros/faltas', teacher.token, {
      materia_id: s.matematicas,
      fecha: new Date(before - daysBack++ * 86_400_000).toISOString(),
      alumnos: [{ alumno_id: s.sofia }],
    });
    if (res.json().registrados?.length !== 1) throw new Error(`absence: ${res.body}`);
  };

  /** Sofía's entries and exits, posted by a gate reader of her campus; the answer's counts. */
  const gate = await t.newKey(s.centro, ['accesos']);
  const [sofia] = await t.db
    .select({ curp: students.curp })
    .from(students)
    .where(eq(students.id, s.sofia));
  let events = 0;
  const postGate = async (
    eventos: { tipo: 'entrada' | 'salida'; fecha: string; id_evento?: string }[],
  ) => {
    const res = await t.campusCall('POST', `/planteles/${s.centro}/accesos`, gate.token, {
      eventos: eventos.map((e) => ({ id_evento: `e-${++events}`, curp: sofia!.curp, ...e })),
    });
    if (res.statusCode !== 200) throw new Error(`gate: ${res.statusCode} ${res.body}`);
    return res.json() as { guardados: number; ya_registrados: number };
  };

  /** Runs a worker until nothing is pending, moving the clock past any wait; bounded. */
  const drain = async (w = worker()) => {
    for (let i = 0; i < 20; i++) {
      await w.step();
      if ((await pending()) === 0) return;
      t.clock.advance(3_600_000);
    }
    throw new Error('pushes still pending');
  };

  return {
    ...t,
    s,
    standIn,
    demoId: demo!.id,
    guardian,
    teacher,
    worker,
    device,
    pending,
    registered,
    recordAbsence,
    postGate,
    drain,
  };
}
