import { ErrorAnswer, paths } from '@kalvora/contract';
import { NewsAnswer, NoticeAnswer, PublicationsAnswer } from '@kalvora/contract/campus';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import {
  guardians,
  guardianStudents,
  pushOutbox,
  pushRegistrations,
  sessions,
} from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let centro: string;
let norte: string;
let admin: string;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  centro = (await t.newStaff('personal', { campusId: s.centro })).token;
  norte = (await t.newStaff('personal', { campusId: s.norte })).token;
  admin = (await t.newStaff('administrador')).token;
});

const list = async (path: string, bearer: string, query = '') => {
  const res = await t.campusCall('GET', `${path}${query}`, bearer);
  expect(res.statusCode, res.body).toBe(200);
  return t.answer(res, PublicationsAnswer).data;
};
const find = async (path: string, bearer: string, id: number, query = '') =>
  (await list(path, bearer, query)).find((p) => p.id === id);

describe("a notice's reach", () => {
  it('counts the families written to, those notified on a phone, and those who opened the centre', async () => {
    const sent = await t.campusCall('POST', '/registros/avisos', centro, {
      destino: { alumno_id: s.sofia },
      titulo: 'Entrega de boletas',
      texto: 'El viernes a las 8:00.',
    });
    const { id } = t.answer(sent, NoticeAnswer);
    const [families] = await t.db
      .select({ n: count() })
      .from(guardianStudents)
      .where(eq(guardianStudents.studentId, s.sofia));
    expect(await find('/registros/avisos', centro, id)).toMatchObject({
      titulo: 'Entrega de boletas',
      destino: expect.stringContaining('Sofía'),
      familias: families!.n,
      enviadas: 0,
      vistas: 0,
    });

    // Only the demo guardian has a phone registered; the push went to everyone's outbox row.
    const [demo] = await t.db
      .select({ id: guardians.id })
      .from(guardians)
      .where(eq(guardians.usuario, 'tutor.demo'));
    const [phone] = await t.db
      .insert(sessions)
      .values({ guardianId: demo!.id })
      .returning({ id: sessions.id });
    await t.db.insert(pushRegistrations).values({
      token: 'ExponentPushToken[alcance-de-avisos]',
      guardianId: demo!.id,
      sessionId: phone!.id,
      createdAt: new Date(t.clock.now().getTime() - 60_000),
    });
    // A push the worker gave up on is done, not delivered.
    await t.db
      .update(pushOutbox)
      .set({ sentAt: t.clock.now(), givenUpAt: t.clock.now() })
      .where(eq(pushOutbox.origen, `aviso:${id}`));
    expect(await find('/registros/avisos', centro, id)).toMatchObject({ enviadas: 0 });
    await t.db
      .update(pushOutbox)
      .set({ givenUpAt: null })
      .where(eq(pushOutbox.origen, `aviso:${id}`));
    expect(await find('/registros/avisos', centro, id)).toMatchObject({ enviadas: 1, vistas: 0 });

    await t.call('GET', paths.notificaciones, await t.login());
    expect(await find('/registros/avisos', centro, id)).toMatchObject({ enviadas: 1, vistas: 1 });

    await t.campusCall('DELETE', `/registros/avisos/${id}`, centro);
    expect(await find('/registros/avisos', centro, id)).toBeUndefined();
  });

  it('lists only what the caller reaches', async () => {
    const { id } = t.answer(
      await t.campusCall('POST', '/registros/avisos', centro, {
        destino: { plantel_id: s.centro },
        titulo: 'Simulacro',
      }),
      NoticeAnswer,
    );
    const cases: [string, string, string, 'listed' | 'absent' | 404][] = [
      ['staff of the campus', centro, '', 'listed'],
      ['staff of another campus', norte, '', 'absent'],
      ['staff of another campus asking for it', norte, `?plantel_id=${s.centro}`, 404],
      ['an administrator', admin, '', 'listed'],
      ['an administrator asking for another campus', admin, `?plantel_id=${s.norte}`, 'absent'],
    ];
    for (const [who, bearer, query, expected] of cases) {
      const res = await t.campusCall('GET', `/registros/avisos${query}`, bearer);
      if (expected === 404) {
        expect([who, res.statusCode]).toEqual([who, 404]);
        expect(t.answer(res, ErrorAnswer).mensaje).toBe('No se encontró el plantel.');
        continue;
      }
      const listed = t.answer(res, PublicationsAnswer).data.some((p) => p.id === id);
      expect([who, listed]).toEqual([who, expected === 'listed']);
    }
  });
});

describe("a news item's reach", () => {
  it('shows a scheduled item as not yet published, written to nobody yet', async () => {
    const later = new Date(t.clock.now().getTime() + 86_400_000).toISOString();
    const { id } = t.answer(
      await t.campusCall('POST', '/noticias', centro, {
        plantel_id: s.centro,
        titulo: 'Festival de invierno',
        publicar_en: later,
      }),
      NewsAnswer,
    );
    expect(await find('/noticias', centro, id)).toMatchObject({
      destino: 'Plantel Centro',
      publicada: false,
      familias: 0,
    });
    expect(await find('/noticias', norte, id)).toBeUndefined();
  });

  it("names the network's news for administrators", async () => {
    const { id } = t.answer(
      await t.campusCall('POST', '/noticias', admin, { titulo: 'Becas 2027' }),
      NewsAnswer,
    );
    expect(await find('/noticias', admin, id)).toMatchObject({
      destino: 'Toda la red',
      publicada: true,
      familias: expect.any(Number),
    });
  });
});
