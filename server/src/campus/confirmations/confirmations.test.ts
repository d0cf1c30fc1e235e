/*
 * Follows a notice from the staff member who sends it, through the guardian's notification centre,
 * to the stored confirmation and back to the staff's list and reminder. The helpers send notices
 * and find entries by title, so each test uses titles of its own. All tests share one database and
 * one clock that tests move by hand. Counts are therefore taken per notice, and families are
 * compared with what the confirmations route reports.
 */
import { paths, type NotificationRecord } from '@kalvora/contract';
import type { ConfirmationsAnswer, Publication } from '@kalvora/contract/campus';
import { and, count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import {
  auditLog,
  guardians,
  guardianStudents,
  noticeConfirmations,
  pushOutbox,
  students,
} from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let centro: string;
let norte: string;
let demo: { id: number; token: string };
/**
 * The group each notice here is addressed to, so that Sofía's guardian receives it.
 */
let sofiasGroup: number;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  centro = (await t.newStaff('personal', { campusId: s.centro })).token;
  norte = (await t.newStaff('personal', { campusId: s.norte })).token;
  // The login gives just a token, while the tests also compare guardian ids with the families
  // listed, so the id is read from the table.
  const [g] = await t.db
    .select({ id: guardians.id })
    .from(guardians)
    .where(eq(guardians.usuario, 'tutor.demo'));
  demo = { id: g!.id, token: await t.login() };
  const [sofia] = await t.db
    .select({ groupId: students.groupId })
    .from(students)
    .where(eq(students.id, s.sofia));
  sofiasGroup = sofia!.groupId!;
});

/**
 * Returns the notice's id, as staff know it. The guardian confirms with another id, that of the
 * entry in the centre, which `entryOf` finds.
 */
const sendNotice = async (titulo: string, pide_enterado?: boolean) => {
  const res = await t.campusCall('POST', '/registros/avisos', centro, {
    destino: { grupo_id: sofiasGroup },
    titulo,
    texto: 'Firma de enterado.',
    ...(pide_enterado === undefined ? {} : { pide_enterado }),
  });
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { id: number }).id;
};

const centre = async (token: string) => {
  const res = await t.call('GET', paths.notificaciones, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().notificaciones as NotificationRecord[];
};

/** The guardian's centre entry of a notice, by its title, for Sofía. */
const entryOf = async (token: string, titulo: string) =>
  (await centre(token)).find((n) => n.notificacion.includes(titulo) && n.alumno_id === s.sofia)!;

/**
 * Does not assert the status, because several tests expect a refusal here.
 */
const confirmations = async (id: number, bearer = centro) => {
  const res = await t.campusCall('GET', `/registros/avisos/${id}/enterados`, bearer);
  return { status: res.statusCode, body: res.json() as ConfirmationsAnswer };
};

/**
 * Counts the rows themselves, so a second row for the same pair would show even if the routes hid
 * it.
 */
const stored = async (noticeId: number) =>
  (
    await t.db
      .select({ n: count() })
      .from(noticeConfirmations)
      .where(eq(noticeConfirmations.noticeId, noticeId))
  )[0]!.n;

describe('a notice that asks for "Enterado"', () => {
  it('is offered in the centre only for notices that ask for it, for each child', async () => {
    await sendNotice('Junta de padres', true);
    await sendNotice('Recordatorio de uniforme');
    const asked = await entryOf(demo.token, 'Junta de padres');
    // `enterado: null` next to `pide_enterado: true` means asked and still unanswered; the plain
    // notice below has null as well, so the flag is what tells them apart.
    expect(asked).toMatchObject({
      tipo_notificacion: 'AVISO',
      pide_enterado: true,
      enterado: null,
    });
    const plain = await entryOf(demo.token, 'Recordatorio de uniforme');
    expect(plain).toMatchObject({ pide_enterado: false, enterado: null });
    // What else the centre lists asks nothing.
    expect((await centre(demo.token)).filter((n) => n.tipo_notificacion !== 'AVISO')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ pide_enterado: true })]),
    );
  });

  it('is stored once per guardian and child with its time, and the first one stands', async () => {
    const id = await sendNotice('Salida a museo', true);
    const entry = await entryOf(demo.token, 'Salida a museo');
    const first = await t.call('POST', paths.enterado(entry.notificacion_id), demo.token, {});
    expect(first.statusCode, first.body).toBe(200);
    // Kept as the display text the guardian sees; the repeat has to return exactly this.
    const when = first.json().enterado as string;
    expect(when).toMatch(/de 2026, \d\d:\d\d$/);
    // The text shows hours and minutes, so three minutes are enough for an overwritten time to
    // read differently.
    t.clock.advance(3 * 60_000);
    const again = await t.call('POST', paths.enterado(entry.notificacion_id), demo.token, {});
    // Confirming again succeeds and returns the first time; it is not an error.
    expect(again.json()).toEqual({ enterado: when });
    expect(await stored(id)).toBe(1);
    expect(await entryOf(demo.token, 'Salida a museo')).toMatchObject({ enterado: when });

    // Two devices at the same moment: both are told of the one confirmation stored.
    const other = await sendNotice('Vacunación', true);
    const twice = await entryOf(demo.token, 'Vacunación');
    // Both requests are sent before either is awaited, so they may overlap, and neither may fail
    // because the other stored its row first.
    const both = await Promise.all(
      [1, 2].map(() => t.call('POST', paths.enterado(twice.notificacion_id), demo.token, {})),
    );
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(both[0]!.json()).toEqual(both[1]!.json());
    expect(await stored(other)).toBe(1);

    // Staff see it with its time; the rest of the group's families still to confirm, first.
    const { body } = await confirmations(id);
    // Matched on guardian and child together, since a family can appear once for each child.
    const mine = body.familias.find((f) => f.tutor_id === demo.id && f.alumno_id === s.sofia)!;
    // The clock has moved three minutes since the confirmation, so the expected time is the
    // present one less those minutes. Staff get an ISO time where the guardian got a display text.
    expect(mine.enterado_en).toBe(new Date(t.clock.now().getTime() - 3 * 60_000).toISOString());
    expect(body.confirmados).toBe(1);
    expect(body.pendientes).toBe(body.familias.length - 1);
    // Makes sure the ordering checks below have both kinds of family to compare.
    expect(body.pendientes).toBeGreaterThan(0);
    // There is one confirmation, so it must be the last entry and the first must be a pending one.
    expect(body.familias.at(-1)!.enterado_en).not.toBeNull();
    expect(body.familias[0]!.enterado_en).toBeNull();
    const listed = (await t.campusCall('GET', '/registros/avisos', centro)).json()
      .data as Publication[];
    // The list of notices carries its own count, which has to agree with the detail above.
    expect(listed.find((p) => p.id === id)).toMatchObject({ pide_enterado: true, enterados: 1 });
  });

  it('cannot be given for a notice that does not ask, a child no longer linked, or withdrawn', async () => {
    await sendNotice('Aviso sin firma');
    const plain = await entryOf(demo.token, 'Aviso sin firma');
    const refused = await t.call('POST', paths.enterado(plain.notificacion_id), demo.token, {});
    // The entry exists and is the guardian's own; it is refused because its notice asks for
    // nothing.
    expect(refused.statusCode).toBe(404);
    expect(refused.json().mensaje).toBe('Este aviso no pide confirmación.');

    const other = await t.newGuardian();
    // Linked before the notice goes out, so that the notice reaches this guardian and there is an
    // entry to confirm.
    await t.db.insert(guardianStudents).values({ guardianId: other.id, studentId: s.sofia });
    const id = await sendNotice('Visita al planetario', true);
    const entry = await entryOf(other.token, 'Visita al planetario');
    // The entry's id is already held, so the attempt that follows depends on the link as it stands
    // now and not on when the notice was sent.
    await t.db
      .delete(guardianStudents)
      .where(
        and(eq(guardianStudents.guardianId, other.id), eq(guardianStudents.studentId, s.sofia)),
      );
    const unlinked = await t.call('POST', paths.enterado(entry.notificacion_id), other.token, {});
    expect(unlinked.statusCode).toBe(404);

    const gone = await t.campusCall('DELETE', `/registros/avisos/${id}`, centro);
    expect(gone.statusCode, gone.body).toBe(200);
    // A withdrawn notice answers staff as a missing one.
    expect((await confirmations(id)).status).toBe(404);
    // The refused attempt left no row behind.
    expect(await stored(id)).toBe(0);
  });

  it("is read and reminded only within the staff member's campus", async () => {
    const id = await sendNotice('Festival de primavera', true);
    // Staff of the other campus get 404 for both reading and reminding, which does not reveal that
    // the notice exists.
    expect((await confirmations(id, norte)).status).toBe(404);
    const remind = await t.campusCall('POST', `/registros/avisos/${id}/recordatorio`, norte);
    expect(remind.statusCode).toBe(404);
    const plain = await sendNotice('Sin confirmación');
    const notAsked = await t.campusCall('POST', `/registros/avisos/${plain}/recordatorio`, centro);
    // Here the caller does reach the notice, so the answer is a bad request and not a missing
    // notice.
    expect(notAsked.statusCode).toBe(400);
  });
});

describe('the reminder', () => {
  it('pushes once to each family still to confirm, however many children, and is audited', async () => {
    // A family with two children in the group, who confirmed for one of them only.
    const twins = await t.db
      .select({ id: students.id })
      .from(students)
      .where(and(eq(students.groupId, sofiasGroup), eq(students.activo, true)))
      .limit(2);
    const family = await t.newGuardian();
    // Both links have to exist before the notice is sent, or the family would get no entry for one
    // of the children.
    await t.db
      .insert(guardianStudents)
      .values(twins.map((c) => ({ guardianId: family.id, studentId: c.id })));
    const id = await sendNotice('Cambio de horario', true);
    // Searches the centre directly because `entryOf` looks just for Sofía's entries, and the first
    // of these pupils may be another one.
    const half = (await centre(family.token)).find(
      (n) => n.notificacion.includes('Cambio de horario') && n.alumno_id === twins[0]!.id,
    )!;
    expect(
      (await t.call('POST', paths.enterado(half.notificacion_id), family.token)).statusCode,
    ).toBe(200);
    const mine = await entryOf(demo.token, 'Cambio de horario');
    // The demo guardian confirms, which gives the test a family that must get no push.
    await t.call('POST', paths.enterado(mine.notificacion_id), demo.token, {});

    const { body } = await confirmations(id);
    // A set of guardians, as a family with two children pending would otherwise count twice. One
    // confirmed child does not take a family out while the other is pending.
    const pending = new Set(body.familias.filter((f) => !f.enterado_en).map((f) => f.tutor_id));
    expect(pending.has(family.id)).toBe(true);

    const res = await t.campusCall('POST', `/registros/avisos/${id}/recordatorio`, centro);
    expect(res.statusCode, res.body).toBe(200);
    // Counts families still to confirm, which can be more than the pushes written below.
    expect(res.json()).toEqual({ familias: pending.size });
    // The key holds the notice's id, so reminders of other notices are not counted.
    const pushes = await t.db
      .select({ guardianId: pushOutbox.guardianId, n: count() })
      .from(pushOutbox)
      .where(eq(pushOutbox.plegado, `recordatorio:${id}`))
      .groupBy(pushOutbox.guardianId);
    // Those who turned these pushes off are written nothing.
    expect(pushes.every((p) => p.n === 1)).toBe(true);
    // These two checks keep the ones around them from passing on an empty list, and show that a
    // family that has confirmed is left alone.
    expect(pushes.map((p) => p.guardianId)).toContain(family.id);
    expect(pushes.map((p) => p.guardianId)).not.toContain(demo.id);
    expect(pushes.every((p) => pending.has(p.guardianId))).toBe(true);
    const [audited] = await t.db
      .select({ detalle: auditLog.detalle })
      .from(auditLog)
      .where(and(eq(auditLog.accion, 'avisos.recordar'), eq(auditLog.objeto, `aviso:${id}`)));
    // The audit entry records the same number that the caller was told.
    expect(audited!.detalle).toEqual({ familias: pending.size });
  });
});
