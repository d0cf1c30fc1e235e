import {
  ErrorAnswer,
  AvisosAnswer,
  NotificacionesAnswer,
  paths,
  routePatterns,
} from '@kalvora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { pushTestbed } from '../../../test/pushes';

const t = await pushTestbed();
const admin = (await t.newStaff('administrador')).token;

const centre = async () =>
  t.answer(await t.call('GET', paths.notificaciones, t.guardian), NotificacionesAnswer)
    .notificaciones;
const preferences = (body: unknown) =>
  t.call('PUT', routePatterns.pushPreferences, t.guardian, body);
/** Moves the test clock on to `iso`. */
const clockAt = (iso: string) => {
  const ms = new Date(iso).getTime() - t.clock.now().getTime();
  // A negative advance would turn the clock back under rows already stamped, so a test placed out
  // of order fails here with a clear message.
  if (ms < 0) throw new Error(`the clock is past ${iso}`);
  t.clock.advance(ms);
};
/**
 * For tests without a fixed date: the event keeps its age wherever earlier tests have left the
 * clock.
 */
const minutesAgo = (minutes: number) =>
  new Date(t.clock.now().getTime() - minutes * 60_000).toISOString();

beforeEach(async () => {
  await t.drain();
  // The preference tests below leave switches off, which would silence pushes that later tests
  // wait for.
  await preferences({ accesos: true, otros: true });
});

describe('what a gate event pushes', () => {
  it('tells the guardian of an entry and an exit, at the campus’s time, and not the centre', async () => {
    const phone = await t.device();
    const before = await centre();
    clockAt('2026-03-18T17:10:00Z');
    // The two times are written with different offsets on purpose: 11:05 at -06:00 is 17:05Z,
    // later than the entry at 17:02:11Z. The exit is therefore the newest and gives the folded
    // push its title.
    const answer = await t.postGate([
      { tipo: 'entrada', fecha: '2026-03-18T17:02:11Z' },
      { tipo: 'salida', fecha: '2026-03-18T11:05:00-06:00' },
    ]);
    expect(answer.guardados).toBe(2);
    await t.worker().step();
    const sofia = { tipo_notificacion: 'ACCESO', alumno_id: t.s.sofia, alumno_plantel: t.s.centro };
    // Two events of one child pending together fold into one push, named after the newest.
    expect(t.standIn.to(phone)).toEqual([
      expect.objectContaining({
        title: 'Salida del plantel',
        body: 'Tienes 2 avisos nuevos',
        data: sofia,
      }),
    ]);
    clockAt('2026-03-18T17:30:00Z');
    await t.postGate([{ tipo: 'entrada', fecha: '2026-03-18T17:25:11Z' }]);
    await t.worker().step();
    // 17:25:11Z is 11:25 at the campus, six hours behind UTC. Index 1 is the second push, because
    // the list for a device keeps growing through the test.
    expect(t.standIn.to(phone)[1]).toEqual(
      expect.objectContaining({
        title: 'Entrada al plantel',
        body: 'Sofía entró al plantel a las 11:25',
        data: sofia,
      }),
    );
    // Gate events go out as pushes only; the guardian's notification list must read the same as
    // before them.
    expect(await centre()).toEqual(before);
  });

  it('pushes an event sent again nothing more', async () => {
    const phone = await t.device();
    clockAt('2026-03-18T17:40:00Z');
    const event = { id_evento: 'repetido', tipo: 'salida', fecha: '2026-03-18T17:35:00Z' } as const;
    expect((await t.postGate([event])).guardados).toBe(1);
    await t.worker().step();
    // Both copies in the one request count as already registered, so a repeat is recognised by its
    // `id_evento` and queues no row.
    expect(await t.postGate([event, event])).toMatchObject({ guardados: 0, ya_registrados: 2 });
    await t.worker().step();
    expect(t.standIn.to(phone).map((m) => m.body)).toEqual(['Sofía salió del plantel a las 11:35']);
  });
});

describe('the guardian’s push preferences', () => {
  it('are both on until changed, and kept as given', async () => {
    const other = await t.newGuardian();
    expect((await t.call('GET', routePatterns.pushPreferences, other.token)).json()).toEqual({
      accesos: true,
      otros: true,
    });
    // The `guardian_id` in the body names someone else and must have no effect: the session alone
    // decides whose preferences change.
    const res = await t.call('PUT', routePatterns.pushPreferences, other.token, {
      accesos: false,
      otros: true,
      guardian_id: t.demoId,
    });
    expect(res.json()).toEqual({ accesos: false, otros: true });
    expect((await t.call('GET', routePatterns.pushPreferences, other.token)).json()).toEqual({
      accesos: false,
      otros: true,
    });
    // Only the caller's own: the demo guardian's stayed as they were.
    expect((await t.call('GET', routePatterns.pushPreferences, t.guardian)).json()).toEqual({
      accesos: true,
      otros: true,
    });
  });

  // Both switches are required and must be real booleans. Nothing is converted: the text `'false'`
  // would count as true if merely tested for truth, and 0 and 1 are refused as well.
  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a switch missing', { accesos: false }],
    ['a text for a switch', { accesos: 'false', otros: true }],
    ['a number for a switch', { accesos: 0, otros: 1 }],
    ['a list', [true, true]],
  ])('refuse %s in Spanish and change nothing', async (_, body) => {
    const res = await preferences(body);
    expect(res.statusCode).toBe(400);
    // One sentence to show the user: it starts with a capital, accented or not, or with `¿`, and
    // ends in a full stop. `toEqual` allows no field besides `mensaje`.
    expect(t.answer(res, ErrorAnswer)).toEqual({
      mensaje: expect.stringMatching(/^[A-ZÁÉÍÓÚ¿].+\.$/),
    });
    expect((await t.call('GET', routePatterns.pushPreferences, t.guardian)).json()).toEqual({
      accesos: true,
      otros: true,
    });
  });

  it('need a session', async () => {
    expect((await t.call('GET', routePatterns.pushPreferences, 'no-es-un-token')).statusCode).toBe(
      401,
    );
  });

  // `accesos` governs gate events and `otros` the absence. The expected kinds are in alphabetical
  // order because the test sorts what arrived, so the order of sending does not matter here.
  it.each([
    [{ accesos: false, otros: true }, ['FALTA']],
    [{ accesos: true, otros: false }, ['ACCESO']],
    [{ accesos: false, otros: false }, []],
    [{ accesos: true, otros: true }, ['ACCESO', 'FALTA']],
  ])('%o push only %o', async (chosen, kinds) => {
    const phone = await t.device();
    expect((await preferences(chosen)).statusCode).toBe(200);
    // One minute old, since an event too far in the past is stored without a push and would look
    // like a switch that is off.
    await t.postGate([{ tipo: 'entrada', fecha: minutesAgo(1) }]);
    await t.recordAbsence();
    await t.worker().step();
    expect(
      t.standIn
        .to(phone)
        .map((m) => (m.data as { tipo_notificacion: string }).tipo_notificacion)
        .sort(),
    ).toEqual(kinds);
  });
});

describe('what the other kinds push', () => {
  it('gives a teacher’s message with its first words and its chat', async () => {
    const phone = await t.device();
    // Five times 50 characters, less the trailing space, gives 249, well over the 100 that a
    // preview may have.
    const words = 'Mañana revisamos la tarea de fracciones en clase, '.repeat(5).trim();
    const chat = 'chat-demo-torres-sofia';
    const res = await t.campusCall('POST', `/mensajes/chats/${chat}/mensajes`, t.teacher.token, {
      mensaje: words,
    });
    expect(res.statusCode).toBe(200);
    await t.worker().step();
    const [push] = t.standIn.to(phone);
    expect(push).toMatchObject({
      title: 'Nuevo mensaje',
      data: { tipo_notificacion: 'MENSAJE', chatUid: chat },
    });
    expect(push!.body).toMatch(/^Tu maestro\/a de Matemáticas: Mañana revisamos la tarea .+…$/);
    // Without its final `…` the preview must be an exact beginning of the message. Splitting at `:
    // ` is enough because the message has no colon of its own.
    expect(words.startsWith(push!.body!.split(': ')[1]!.slice(0, -1))).toBe(true);
    // Spreading counts code points and not UTF-16 units, and the `…` is part of the 100.
    expect([...push!.body!.split(': ')[1]!].length).toBeLessThanOrEqual(100);
  });

  it('names the news item, unless several are told at once', async () => {
    const phone = await t.device();
    const published = await t.campusCall('POST', '/noticias', admin, { titulo: 'Junta de padres' });
    // The list has the newest item first, so index 0 is the one just published.
    const { uid } = t.answer(await t.call('GET', paths.avisos, t.guardian), AvisosAnswer)
      .avisos[0]!;
    expect(published.statusCode).toBe(200);
    await t.worker().step();
    expect(t.standIn.to(phone)).toEqual([
      expect.objectContaining({
        body: 'Nuevo aviso: Junta de padres',
        data: { tipo_notificacion: 'NOTICIA', noticia_uid: uid },
      }),
    ]);
    // Two items pending together form a group of two, for which `foldedDeliveries` gives a count
    // in place of a title.
    await t.campusCall('POST', '/noticias', admin, { titulo: 'Kermés' });
    await t.campusCall('POST', '/noticias', admin, { titulo: 'Simulacro' });
    await t.worker().step();
    expect(t.standIn.to(phone)[1]).toMatchObject({
      body: 'Tienes 2 avisos nuevos',
      data: { tipo_notificacion: 'NOTICIA' },
    });
  });
});

// Last: it moves the clock past midnight.
describe('what a late gate event pushes', () => {
  it('stores a late event but announces only a recent one, with its day when not today', async () => {
    const phone = await t.device();
    // Sixteen minutes is already too late to announce, while the events eight minutes old in the
    // first test were pushed. Both are still stored, hence `guardados` 2.
    const answer = await t.postGate([
      { tipo: 'entrada', fecha: minutesAgo(16) },
      { tipo: 'salida', fecha: minutesAgo(3 * 24 * 60) },
    ]);
    expect(answer.guardados).toBe(2);
    await t.worker().step();
    expect(t.standIn.to(phone)).toEqual([]);
    // Five minutes after midnight at the campus, an exit five minutes before it.
    clockAt('2026-03-19T06:05:00Z');
    // 23:55 at -06:00 is 05:55Z, ten minutes before the clock's 06:05Z: recent enough to announce,
    // yet on the campus's previous day, so the text has to name the date. In UTC both times fall
    // on the 19th, so comparing UTC days would leave it out.
    await t.postGate([{ tipo: 'salida', fecha: '2026-03-18T23:55:00-06:00' }]);
    await t.worker().step();
    expect(t.standIn.to(phone).map((m) => m.body)).toEqual([
      'Sofía salió del plantel el 18 de marzo a las 23:55',
    ]);
  });
});
