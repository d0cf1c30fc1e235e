import { paths } from '@kalvora/contract';
import type { AlertDetailAnswer, AlertsAnswer } from '@kalvora/contract/campus';
import { and, countDistinct, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { snapshotAll } from '../../../test/campusRoutes';
import { pushTestbed } from '../../../test/pushes';
import { runDueWork } from '../../maintenance';
import {
  alerts,
  auditLog,
  campuses,
  guardians,
  guardianStudents,
  notifications,
  pushOutbox,
  students,
} from '../../shared/db/schema';
import { enqueuePushes } from '../../shared/push/outbox';

/**
 * These accounts serve the whole file: `admin` is tied to no campus, while `centro` and `norte`
 * each belong to one, which gives the access tests a member of staff on either side of a campus
 * boundary.
 */
const t = await pushTestbed();
const admin = await t.newStaff('administrador');
const centro = await t.newStaff('personal', { campusId: t.s.centro });
const norte = await t.newStaff('personal', { campusId: t.s.norte });

const send = (token: string, body: object) => t.campusCall('POST', '/alertas', token, body);
/**
 * Expects a 200 itself, with the body as the failure message, so a caller can go straight to the
 * figures. Tests that expect a refused read use `campusCall` directly.
 */
const detail = async (token: string, id: number) => {
  const res = await t.campusCall('GET', `/alertas/${id}`, token);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as AlertDetailAnswer).data;
};
/**
 * Counts guardians, not links: one with two children at the campus appears in two joined rows but
 * is told once.
 */
const familiesOfCentro = async () => {
  const [row] = await t.db
    .select({ n: countDistinct(guardianStudents.guardianId) })
    .from(guardianStudents)
    .innerJoin(students, eq(students.id, guardianStudents.studentId))
    .where(eq(students.campusId, t.s.centro));
  return row!.n;
};

describe('an urgent alert', () => {
  it('goes before pending notices and news, unfolded, on its own channel, whatever the guardian turned off', async () => {
    await t.drain();
    const phone = await t.device();
    await enqueuePushes(
      t.db,
      { guardianIds: [t.demoId] },
      { tipo: 'NOTICIA', titulo: 'Aviso general', cuerpo: 'Feria', plegado: 'noticia' },
      t.clock.now(),
    );
    await t.recordAbsence();
    // Switched off after the news and the absence are queued and before the alerts are sent, so
    // the alerts are both written and delivered while it is off.
    await t.db.update(guardians).set({ pushOtros: false }).where(eq(guardians.id, t.demoId));
    try {
      for (const titulo of ['Sismo', 'Suspensión de clases']) {
        const res = await send(centro.token, { plantel_id: t.s.centro, titulo, texto: 'Texto' });
        expect(res.statusCode, res.body).toBe(200);
      }
      await t.worker().step();
    } finally {
      // The guardian is shared with later tests, so the setting goes back even when a send or the
      // worker step fails.
      await t.db.update(guardians).set({ pushOtros: true }).where(eq(guardians.id, t.demoId));
    }
    // Nearly the reverse of the order of queueing, which was news, absence, then alerts. Comparing
    // the whole list also shows that the second alert did not replace the first.
    expect(t.standIn.to(phone).map((m) => [m.data?.tipo_notificacion, m.title])).toEqual([
      ['ALERTA', 'Sismo'],
      ['ALERTA', 'Suspensión de clases'],
      ['FALTA', 'Falta registrada'],
      ['NOTICIA', 'Aviso general'],
    ]);
    expect(t.standIn.to(phone)[0]).toMatchObject({
      body: 'Texto',
      channelId: 'Kalvora_Alertas',
      priority: 'high',
    });
    // Index 2 is the absence: an ordinary notice in the same step keeps the ordinary channel.
    expect(t.standIn.to(phone)[2]!.channelId).toBe('Kalvora_Channel');
  });

  it('lands in the centre, and its reach moves as phones get it and families open the centre', async () => {
    await t.drain();
    const phone = await t.device();
    const res = await send(admin.token, {
      plantel_id: t.s.centro,
      titulo: 'Simulacro',
      texto: 'Simulacro de evacuación a las 12:00.',
    });
    const { id } = res.json() as { id: number };
    const families = await familiesOfCentro();

    // No worker step has run yet: the families have their centre entry and a queued push, but
    // nothing has `sent_at`. Every family therefore still counts as unreached, even the demo
    // guardian, who has a phone.
    let seen = await detail(centro.token, id);
    expect(seen.alerta).toMatchObject({
      titulo: 'Simulacro',
      destino: 'Plantel Centro',
      familias: families,
      enviadas: 0,
      dispositivos: 0,
      vistas: 0,
    });
    expect(seen.sin_alcance_total).toBe(families);
    const demo = seen.sin_alcance.find((f) => f.tutor_id === t.demoId);
    expect(demo).toMatchObject({ con_telefono: true, alumnos: expect.stringContaining('Sofía') });

    await t.worker().step();
    expect(t.standIn.to(phone).at(-1)?.title).toBe('Simulacro');
    seen = await detail(centro.token, id);
    expect(seen.alerta).toMatchObject({ enviadas: 1, vistas: 0 });
    // A lower bound, because the figure counts distinct tokens and the guardian may still have
    // phones registered by earlier tests.
    expect(seen.alerta.dispositivos).toBeGreaterThanOrEqual(1);
    expect(seen.sin_alcance.map((f) => f.tutor_id)).not.toContain(t.demoId);
    expect(seen.sin_alcance_total).toBe(families - 1);

    // A family without a phone is reached when they open the centre.
    const other = seen.sin_alcance[0]!;
    expect(other.con_telefono).toBe(false);
    const [linked] = await t.db
      .select({ id: guardians.id, usuario: guardians.usuario })
      .from(guardians)
      .where(eq(guardians.id, other.tutor_id));
    // Reading the centre marks this guardian as having seen it, which is the first of the two
    // `vistas` expected below. The entry's text is the alert's title and text joined by a colon.
    const centre = await t.call('GET', paths.notificaciones, t.guardian);
    expect(centre.json().notificaciones[0]).toMatchObject({
      tipo_notificacion: 'ALERTA',
      notificacion: 'Simulacro: Simulacro de evacuación a las 12:00.',
    });
    expect(linked).toBeDefined();
    // Stands for the other family opening its centre. `unreached` keeps a family only while its
    // seen time is null or earlier than the notice, so a time equal to the notice's already counts
    // as seen.
    await t.db
      .update(guardians)
      .set({ notificationsSeenAt: t.clock.now() })
      .where(eq(guardians.id, other.tutor_id));
    seen = await detail(admin.token, id);
    // Two families have now seen the alert, but the unreached total drops by only one more, from
    // `families - 1` to `families - 2`: the demo guardian had already left that list through the
    // push.
    expect(seen.alerta.vistas).toBe(2);
    expect(seen.sin_alcance_total).toBe(families - 2);

    const list = (await t.campusCall('GET', '/alertas', centro.token)).json() as AlertsAnswer;
    expect(list.data[0]).toMatchObject({ id, familias: families, vistas: 2 });
    const [logged] = await t.db
      .select({ staffId: auditLog.staffId, detalle: auditLog.detalle })
      .from(auditLog)
      .where(and(eq(auditLog.accion, 'enviar-alerta'), eq(auditLog.objeto, `alerta:${id}`)));
    expect(logged).toMatchObject({
      staffId: admin.id,
      detalle: { plantel: t.s.centro, grupo: null },
    });
  });

  it('to a group reaches only the families of its active pupils', async () => {
    const res = await send(centro.token, {
      grupo_id: t.s.c3a,
      titulo: 'Salida',
      texto: 'Hoy a las 12:00.',
    });
    expect(res.statusCode, res.body).toBe(200);
    const seen = await detail(centro.token, res.json().id);
    // The expected audience: distinct guardians linked to pupils of the group who are active, so a
    // family whose only child there is inactive is not counted.
    const [row] = await t.db
      .select({ n: countDistinct(guardianStudents.guardianId) })
      .from(guardianStudents)
      .innerJoin(students, eq(students.id, guardianStudents.studentId))
      .where(and(eq(students.groupId, t.s.c3a), eq(students.activo, true)));
    expect(seen.alerta.familias).toBe(row!.n);
    expect(seen.alerta.destino).toMatch(/^Grupo .+ · Plantel Centro$/);
  });

  // Another campus gets the same 404 as one that does not exist, while asking for the whole
  // network gets a 403. The id 2147483647 is the largest a Postgres `int` holds, so it is a valid
  // number that matches no campus.
  it.each([
    ['campus staff, to the whole network', () => centro.token, {}, 403],
    ['campus staff, to another campus', () => norte.token, { plantel_id: t.s.centro }, 404],
    ['campus staff, to a group of another campus', () => norte.token, { grupo_id: t.s.c3a }, 404],
    [
      'anyone, to a group of another campus than named',
      () => admin.token,
      { plantel_id: t.s.norte, grupo_id: t.s.c3a },
      404,
    ],
    ['anyone, to a campus that does not exist', () => admin.token, { plantel_id: 2147483647 }, 404],
  ])('is refused from %s, and nothing is written', async (_, token, to, status) => {
    const before = await snapshotAll(t);
    const res = await send(token(), { ...to, titulo: 'x', texto: 'x' });
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().mensaje).toEqual(expect.any(String));
    expect(await snapshotAll(t)).toBe(before);
  });

  it('is read only by the staff of its campus and the administrators', async () => {
    // Naming neither campus nor group addresses the whole network. Campus staff cannot open such
    // an alert, even though it also goes to their own families.
    const network = (await send(admin.token, { titulo: 'Red', texto: 'A toda la red.' })).json().id;
    const own = (
      await send(centro.token, { plantel_id: t.s.centro, titulo: 'C', texto: 'C' })
    ).json().id;
    expect((await t.campusCall('GET', `/alertas/${own}`, norte.token)).statusCode).toBe(404);
    expect((await t.campusCall('GET', `/alertas/${network}`, centro.token)).statusCode).toBe(404);
    expect((await detail(admin.token, network)).alerta.destino).toBe('Toda la red');
    const listed = (await t.campusCall('GET', '/alertas', norte.token)).json() as AlertsAnswer;
    expect(listed.data.map((a) => a.id)).not.toEqual(expect.arrayContaining([own]));
    // Filtering the list by another campus is refused outright instead of answering an empty list.
    expect(
      (await t.campusCall('GET', `/alertas?plantel_id=${t.s.centro}`, norte.token)).statusCode,
    ).toBe(404);
  });
});

describe('quiet hours of a campus', () => {
  const path = (campus: number) => `/planteles/${campus}/horas-silencio`;

  it('are set by its staff in a zone the database knows, and every change is audited', async () => {
    const hours = { zona_horaria: 'America/Tijuana', desde: '22:00', hasta: '06:00' };
    const res = await t.campusCall('PUT', path(t.s.centro), centro.token, hours);
    expect(res.json()).toEqual({ data: hours });
    expect((await t.campusCall('GET', path(t.s.centro), admin.token)).json()).toEqual({
      data: hours,
    });
    // Counted before the next call, which is a change of its own and would make it 2.
    expect(
      await t.db.$count(
        auditLog,
        and(
          eq(auditLog.accion, 'cambiar-horas-silencio'),
          eq(auditLog.objeto, `plantel:${t.s.centro}`),
        ),
      ),
    ).toBe(1);
    // Takes the 22:00 to 06:00 of this test off the shared campus, so that later tests do not run
    // under it.
    await t.campusCall('PUT', path(t.s.centro), centro.token, {
      ...hours,
      zona_horaria: 'America/Mexico_City',
      desde: '00:00',
      hasta: '00:00',
    });
  });

  // The two zones fail at different points: `America/Atlantida` has the shape of a name and is
  // refused by the database lookup, while the other fails the pattern and is never looked up.
  // Where the message is `undefined`, only the status is checked.
  it.each([
    [
      'a zone nobody knows',
      () => centro.token,
      t.s.centro,
      { zona_horaria: 'America/Atlantida' },
      400,
      'La zona horaria no es válida.',
    ],
    [
      'a zone that is no name',
      () => centro.token,
      t.s.centro,
      { zona_horaria: "x'; DROP TABLE campuses; --" },
      400,
      'La zona horaria no es válida.',
    ],
    ['a time that is no time', () => centro.token, t.s.centro, { hasta: '24:00' }, 400, undefined],
    ['another campus', () => norte.token, t.s.centro, {}, 404, 'No se encontró el plantel.'],
  ])('refuse %s', async (_, token, campus, change, status, mensaje) => {
    const before = await snapshotAll(t);
    // A valid body with the case's change laid over it, so each case has a single reason to be
    // refused.
    const body = { zona_horaria: 'America/Mexico_City', desde: '21:00', hasta: '06:30', ...change };
    const res = await t.campusCall('PUT', path(campus), token(), body);
    expect(res.statusCode, res.body).toBe(status);
    if (mensaje) expect(res.json().mensaje).toBe(mensaje);
    expect(await snapshotAll(t)).toBe(before);
  });
});

describe('an alert to more families than are written at once', () => {
  it('tells each family once, and a server that stopped midway has the rest told by the next', async () => {
    const [campus] = await t.db
      .insert(campuses)
      .values({ nombre: 'Plantel Grande', nivel: 'bachillerato' })
      .returning({ id: campuses.id });
    // One more than the 5000 of a chunk: the send's first transaction tells 5000 families and a
    // second one has to tell the last.
    const families = 5001;
    // Creates each pupil with one guardian in a single statement, pairing them by number: pupil
    // `CHNK00000000000001` goes with `tutor.grande.00000000000001`, as `substr(…, 5)` drops the
    // `CHNK`. The links are built from the `RETURNING` rows, since a statement does not see its
    // own inserts in the tables.
    await t.db.execute(sql`
      WITH s AS (
        INSERT INTO students (campus_id, nombre, curp, security_key_hash)
        SELECT ${campus!.id}::int, 'Alumno' || g, 'CHNK' || lpad(g::text, 14, '0'), md5('chnk' || g)
        FROM generate_series(1, ${families}) g RETURNING id, curp),
      t AS (
        INSERT INTO guardians (usuario)
        SELECT 'tutor.grande.' || substr(s.curp, 5) FROM s RETURNING id, usuario)
      INSERT INTO guardian_students (guardian_id, student_id)
      SELECT t.id, s.id FROM t JOIN s ON 'tutor.grande.' || substr(s.curp, 5) = t.usuario`);
    // Both counts should equal the number of families: a push is queued for each of them, though
    // none of these guardians has registered a phone.
    const told = async (id: number) => ({
      notified: await t.db.$count(notifications, eq(notifications.origen, `alerta:${id}`)),
      pushed: await t.db.$count(pushOutbox, eq(pushOutbox.origen, `alerta:${id}`)),
    });

    const res = await send(admin.token, { plantel_id: campus!.id, titulo: 'Grande', texto: 'x' });
    const { id } = res.json() as { id: number };
    expect(await told(id)).toEqual({ notified: families, pushed: families });

    // As if the server had stopped after its first chunk: the last family was never told.
    const [last] = await t.db
      .select({ id: guardians.id })
      .from(guardians)
      .where(eq(guardians.usuario, `tutor.grande.${String(families).padStart(14, '0')}`));
    await t.db
      .delete(notifications)
      .where(and(eq(notifications.origen, `alerta:${id}`), eq(notifications.guardianId, last!.id)));
    await t.db
      .delete(pushOutbox)
      .where(and(eq(pushOutbox.origen, `alerta:${id}`), eq(pushOutbox.guardianId, last!.id)));
    // The next chunk starts above `tutorHasta`, so `last.id - 1` makes this guardian the first one
    // still to tell. `completedAt` must be null too, or the alert would not be picked up as
    // unfinished.
    await t.db
      .update(alerts)
      .set({ tutorHasta: last!.id - 1, completedAt: null })
      .where(eq(alerts.id, id));
    await runDueWork(t.db, t.clock.now());
    expect(await told(id)).toEqual({ notified: families, pushed: families });
    // A second run finds the alert completed and must add nothing.
    await runDueWork(t.db, t.clock.now());
    expect(await told(id)).toEqual({ notified: families, pushed: families });
    const [row] = await t.db
      .select({ done: alerts.completedAt })
      .from(alerts)
      .where(eq(alerts.id, id));
    expect(row!.done).not.toBeNull();
  });
});
