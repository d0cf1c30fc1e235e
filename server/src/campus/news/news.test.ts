import { ErrorAnswer, AvisosAnswer, NotificacionesAnswer, paths } from '@kalvora/contract';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { runDueWork } from '../../maintenance';
import { png } from '../../seed/documents';
import { guardianStudents, news, notifications, pushOutbox } from '../../shared/db/schema';
import { storeFile } from '../../shared/files/store';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let guardian: string;
let admin: string;
let adminId: number;

beforeAll(async () => {
  t = await campusTestApp();
  s = await demoSchool(t.db);
  guardian = await t.login();
  ({ token: admin, id: adminId } = await t.newStaff('administrador'));
});

const feed = async (token = guardian) =>
  t.answer(await t.call('GET', paths.avisos, token), AvisosAnswer).avisos;
const told = async (titulo: string) =>
  t
    .answer(await t.call('GET', paths.notificaciones, guardian), NotificacionesAnswer)
    .notificaciones.filter((n) => n.notificacion === `Nuevo aviso: ${titulo}`).length;
const post = (body: object, bearer = admin) => t.campusCall('POST', '/noticias', bearer, body);
const pushesOf = async (id: number) =>
  (
    await t.db
      .select({ n: count() })
      .from(pushOutbox)
      .where(eq(pushOutbox.origen, `noticia:${id}`))
  )[0]!.n;

describe('news from the campus side', () => {
  it('publishes a network item with its pictures to every family, one push each', async () => {
    const file = await storeFile(t.db, t.storage, {
      nombre: 'kermes.png',
      data: png(40, 30, [200, 30, 30], [255, 255, 255]),
      uploadedByStaffId: adminId,
    });
    const res = await post({
      titulo: 'Kermés de primavera',
      texto: 'El sábado.',
      imagenes: [file.id],
    });
    expect(res.json()).toMatchObject({ publicada: true });
    const [first] = await feed();
    expect(first).toMatchObject({
      titulo: 'Kermés de primavera',
      imagen: first!.imagenes[0]!.path_img,
    });
    expect(first!.imagenes).toHaveLength(1);
    expect(await told('Kermés de primavera')).toBe(1);
    const guardiansWithChildren = (
      await t.db.selectDistinct({ g: guardianStudents.guardianId }).from(guardianStudents)
    ).length;
    expect(await pushesOf(res.json().id)).toBe(guardiansWithChildren);
  });

  it('shows a campus item only to the families of that campus', async () => {
    const res = await post({ plantel_id: s.oriente, titulo: 'Simulacro en Oriente' });
    const stranger = await t.newGuardian();
    expect((await feed()).map((n) => n.titulo)).toContain('Simulacro en Oriente');
    expect((await feed(stranger.token)).map((n) => n.titulo)).not.toContain('Simulacro en Oriente');
    expect(await told('Simulacro en Oriente')).toBe(1);
    expect(await pushesOf(res.json().id)).toBeGreaterThan(0);
  });

  it('keeps a scheduled item hidden and untold until it is due, then tells it once', async () => {
    const at = new Date(t.clock.now().getTime() + 3_600_000).toISOString();
    const res = await post({ titulo: 'Inscripciones abiertas', publicar_en: at });
    expect(res.json().publicada).toBe(false);
    await runDueWork(t.db, t.clock.now());
    expect((await feed()).map((n) => n.titulo)).not.toContain('Inscripciones abiertas');
    expect(await told('Inscripciones abiertas')).toBe(0);

    t.clock.advance(3_600_000);
    await Promise.all([runDueWork(t.db, t.clock.now()), runDueWork(t.db, t.clock.now())]);
    await runDueWork(t.db, t.clock.now());
    expect((await feed()).map((n) => n.titulo)).toContain('Inscripciones abiertas');
    expect(await told('Inscripciones abiertas')).toBe(1);
  });

  it('withdraws an item: out of the feed, its notifications and pending pushes gone', async () => {
    const res = await post({ titulo: 'Aviso equivocado' });
    const id = res.json().id;
    expect(await pushesOf(id)).toBeGreaterThan(0);
    expect((await t.campusCall('DELETE', `/noticias/${id}`, admin)).statusCode).toBe(200);
    expect((await feed()).map((n) => n.titulo)).not.toContain('Aviso equivocado');
    expect(await told('Aviso equivocado')).toBe(0);
    expect(await pushesOf(id)).toBe(0);

    const later = new Date(t.clock.now().getTime() + 60_000).toISOString();
    const scheduled = (await post({ titulo: 'Nunca llega', publicar_en: later })).json().id;
    await t.campusCall('DELETE', `/noticias/${scheduled}`, admin);
    t.clock.advance(60_000);
    await runDueWork(t.db, t.clock.now());
    const [n] = await t.db
      .select({ n: count() })
      .from(notifications)
      .where(eq(notifications.origen, `noticia:${scheduled}`));
    expect(n!.n).toBe(0);
  });

  it.each([
    ['personal, for the network', () => t.newStaff('personal', { campusId: s.centro }), null, 403],
    [
      'personal, for its campus',
      () => t.newStaff('personal', { campusId: s.centro }),
      'centro',
      200,
    ],
    [
      'personal, for another campus',
      () => t.newStaff('personal', { campusId: s.norte }),
      'centro',
      404,
    ],
    ['a teacher', () => t.newStaff('maestro', { campusId: s.norte }), 'norte', 403],
    ['a records key', () => t.newKey(s.centro, ['registros']), 'centro', 403],
  ] as const)('by %s answers %s', async (_, make, campus, status) => {
    const plantel_id = campus === null ? null : s[campus];
    const res = await post({ plantel_id, titulo: 'Prueba de permisos' }, (await make()).token);
    expect(res.statusCode).toBe(status);
  });

  it.each([
    [{ titulo: '' }],
    [{ titulo: 'x', publicar_en: '2026-13-01T00:00:00Z' }],
    [{ titulo: 'x', plantel_id: 'centro' }],
  ])('refuses %j in Spanish, storing nothing', async (body) => {
    const before = (await feed()).length;
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/\.$/);
    expect(await feed()).toHaveLength(before);
  });

  it('answers 404 in Spanish for a campus that does not exist, storing nothing', async () => {
    const before = await t.db.select({ n: count() }).from(news);
    const res = await post({ plantel_id: 999_999, titulo: 'Plantel inexistente' });
    expect(res.statusCode).toBe(404);
    expect(t.answer(res, ErrorAnswer).mensaje).toBe('No se encontró el plantel.');
    expect(await t.db.select({ n: count() }).from(news)).toEqual(before);
  });
});

describe('the pictures of a news item', () => {
  const picture = (nombre: string, uploadedByStaffId?: number) =>
    storeFile(t.db, t.storage, {
      nombre,
      data: png(8, 8, [0, 0, 0], [255, 255, 255]),
      ...(uploadedByStaffId === undefined ? {} : { uploadedByStaffId }),
    });

  it.each([
    ['its author uploaded', 'autor', 'foto.png', 'centro', 200],
    ['another member of staff of its campus uploaded', 'colega', 'foto.jpg', 'centro', 200],
    ['staff of another campus uploaded', 'norte', 'foto.png', 'centro', 404],
    ['its author uploaded, but not a picture', 'autor', 'circular.pdf', 'centro', 404],
    ['the server made', null, 'foto.png', 'centro', 404],
    ['staff of a campus uploaded, in a network item', 'colega', 'foto.png', null, 404],
    ['its author uploaded, in a network item', 'admin', 'foto.png', null, 200],
  ] as const)(
    'with a file %s answers as it should',
    async (_, uploader, nombre, campus, status) => {
      const author = await t.newStaff('personal', { campusId: s.centro });
      const by = {
        autor: author.id,
        admin: adminId,
        colega: (await t.newStaff('personal', { campusId: s.centro })).id,
        norte: (await t.newStaff('personal', { campusId: s.norte })).id,
      };
      const file = await picture(nombre, uploader === null ? undefined : by[uploader]);
      const before = await t.db.select({ n: count() }).from(news);
      const res = await post(
        { plantel_id: campus && s[campus], titulo: 'Con foto', imagenes: [file.id] },
        campus === null ? admin : author.token,
      );
      expect(res.statusCode).toBe(status);
      if (status === 404) {
        expect(t.answer(res, ErrorAnswer).mensaje).toBe('No se encontró una de las imágenes.');
        expect(await t.db.select({ n: count() }).from(news)).toEqual(before);
      }
    },
  );

  it('refuses an id that names no file with 404', async () => {
    const res = await post({ titulo: 'x', imagenes: [999_999] });
    expect(res.statusCode).toBe(404);
  });
});
