/*
 * Checks quiet hours at two levels: the `quiet` CTE queried alone for the instant the hours end,
 * and the worker run on a test clock while a campus is quiet. Both work on campus rows of one
 * shared database, where the hours stay as last written. So each case sets its own hours before
 * reading, and the worker test switches them off when it ends.
 */
import { and, eq, isNull, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';
import { rowsOf } from '../db/prepared';
import { campuses, notifications, pushOutbox } from '../db/schema';
import { quietCampuses } from './quiet';

const t = await pushTestbed();
const HOUR = 3_600_000;

const setHours = (campusId: number, zonaHoraria: string, desde: string, hasta: string) =>
  t.db
    .update(campuses)
    .set({ zonaHoraria, silencioDesde: desde, silencioHasta: hasta })
    .where(eq(campuses.id, campusId));

/** When the campus's quiet hours end, seen at `at`; null outside them. */
async function endOf(campusId: number, at: string): Promise<string | null> {
  // The scalar subquery gives one row even when the campus is not in `quiet`; `hasta` is then
  // null.
  const [row] = await rowsOf<{ hasta: Date | string | null }>(
    t.db,
    sql`WITH ${quietCampuses(new Date(at))}
      SELECT (SELECT q.hasta FROM quiet q WHERE q.campus_id = ${campusId}::int) AS hasta`,
  );
  // The instant may arrive as a Date or as text; both become ISO text without milliseconds, the
  // form the tables below use.
  return row?.hasta == null ? null : new Date(row.hasta).toISOString().replace('.000Z', 'Z');
}

describe('quiet hours, read in the campus’s own zone', () => {
  // The first case, traced: 02:30Z is 21:30 at UTC-5, past 21:00, so the hours end at 06:30 the
  // next morning, 11:30Z. A year later the same instant is 20:30 at UTC-6, before the start, hence
  // null.
  it.each([
    // Mexico City kept summer time (UTC-5) until the end of October 2022, and has kept UTC-6 since.
    [
      'a summer night of 2022',
      'America/Mexico_City',
      '2022-07-01T02:30:00Z',
      '2022-07-01T11:30:00Z',
    ],
    ['the same hour in 2023, still evening', 'America/Mexico_City', '2023-07-01T02:30:00Z', null],
    [
      'a summer night of 2023',
      'America/Mexico_City',
      '2023-07-01T03:30:00Z',
      '2023-07-01T12:30:00Z',
    ],
    // 21:30 summer time on 29 October 2022; the clocks went back that night for the last time.
    [
      'the night the rule ended',
      'America/Mexico_City',
      '2022-10-30T02:30:00Z',
      '2022-10-30T12:30:00Z',
    ],
    [
      'after midnight, before the end',
      'America/Mexico_City',
      '2026-03-18T09:00:00Z',
      '2026-03-18T12:30:00Z',
    ],
    ['at the end itself', 'America/Mexico_City', '2026-03-18T12:30:00Z', null],
    ['at the start itself', 'America/Mexico_City', '2026-03-18T03:00:00Z', '2026-03-18T12:30:00Z'],
    // Tijuana still moves its clocks with California: forward on 8 March 2026.
    [
      'the night Tijuana springs forward',
      'America/Tijuana',
      '2026-03-08T05:30:00Z',
      '2026-03-08T13:30:00Z',
    ],
    [
      'a Tijuana night the week before',
      'America/Tijuana',
      '2026-03-01T05:30:00Z',
      '2026-03-01T14:30:00Z',
    ],
  ])('%s', async (_, zone, at, end) => {
    await setHours(t.s.norte, zone, '21:00', '06:30');
    expect(await endOf(t.s.norte, at)).toBe(end);
  });

  // These hours do not cross midnight. At UTC-6, 20:00Z is 14:00, inside, and the end is 15:00 the
  // same day, 21:00Z; 18:00Z is 12:00, outside. In the last case the local time is exactly 00:00,
  // yet equal times mean no quiet hours.
  it.each([
    [
      'hours within one day, inside',
      '13:00',
      '15:00',
      '2026-03-18T20:00:00Z',
      '2026-03-18T21:00:00Z',
    ],
    ['hours within one day, outside', '13:00', '15:00', '2026-03-18T18:00:00Z', null],
    ['equal times, none at all', '00:00', '00:00', '2026-03-18T06:00:00Z', null],
  ])('%s', async (_, desde, hasta, at, end) => {
    await setHours(t.s.norte, 'America/Mexico_City', desde, hasta);
    expect(await endOf(t.s.norte, at)).toBe(end);
  });
});

describe('pushes inside quiet hours', () => {
  it('holds all but entries, exits and alerts until the hours end, then folds them; the centre has them at once', async () => {
    await t.drain();
    const phone = await t.device();
    // The test clock reads 11:00 at the campus: quiet from 10:00 to 12:00.
    await setHours(t.s.centro, 'America/Mexico_City', '10:00', '12:00');
    try {
      // Only the push is held: both absences must show among the guardian's notifications at once.
      const seenBefore = await t.db.$count(notifications, eq(notifications.guardianId, t.demoId));
      await t.recordAbsence();
      await t.recordAbsence();
      expect(await t.db.$count(notifications, eq(notifications.guardianId, t.demoId))).toBe(
        seenBefore + 2,
      );
      await t.postGate([{ tipo: 'entrada', fecha: t.clock.now().toISOString() }]);
      const admin = await t.newStaff('administrador');
      const sent = await t.campusCall('POST', '/alertas', admin.token, {
        plantel_id: t.s.centro,
        titulo: 'Simulacro',
        texto: 'Simulacro de sismo a las 11:30.',
      });
      expect(sent.statusCode, sent.body).toBe(200);

      await t.worker().step();
      expect(t.standIn.to(phone).map((m) => m.data?.tipo_notificacion)).toEqual([
        'ACCESO',
        'ALERTA',
      ]);
      // The absences' rows stay unsent with `claimed_until` at the end of the hours, 12:00 at
      // UTC-6, which is 18:00Z.
      const held = await t.db
        .select({ until: pushOutbox.claimedUntil })
        .from(pushOutbox)
        .where(and(eq(pushOutbox.tipo, 'FALTA'), isNull(pushOutbox.sentAt)));
      expect(held.map((h) => h.until?.toISOString())).toEqual(
        Array(held.length).fill('2026-03-18T18:00:00.000Z'),
      );

      // At 11:59 the phone still has just the first two messages. The last minute brings the clock
      // to 12:00 exactly, when the rows fall due and the two absences arrive as one message.
      t.clock.advance(HOUR - 60_000);
      await t.worker().step();
      expect(t.standIn.to(phone)).toHaveLength(2);
      t.clock.advance(60_000);
      await t.worker().step();
      expect(
        t.standIn
          .to(phone)
          .slice(2)
          .map((m) => m.body),
      ).toEqual(['Tienes 2 avisos nuevos']);
    } finally {
      // Equal times turn the hours off. In `finally`, so that a failed expectation does not leave
      // the campus quiet for whatever uses it next.
      await setHours(t.s.centro, 'America/Mexico_City', '00:00', '00:00');
    }
  });
});
