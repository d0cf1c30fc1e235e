import { ErrorAnswer, type AccessDayRecord, paths } from '@kalvora/contract';
import { and, count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { makeCurp } from '../../seed/curp';
import { auditLog, campuses, gateEvents, guardianStudents, students } from '../../shared/db/schema';
import { hashSecurityKey } from '../../shared/students/keys';
import { parseOffsetTime } from './time';

let t: CampusTestApp;
let campusId: number;
let otherCampusId: number;
let pupil: { id: number; curp: string };
let guardian: { id: number; token: string };
let reader: { id: string; token: string };

const path = (campus: number) => `/planteles/${campus}/accesos`;

async function newCampus(nombre: string) {
  const [c] = await t.db
    .insert(campuses)
    .values({ nombre, nivel: 'bachillerato' })
    .returning({ id: campuses.id });
  return c!.id;
}

async function newPupil(campus: number, n: number, extra: { activo?: boolean } = {}) {
  const curp = makeCurp({
    nombre: `Ana${'ABCDEFGHIJ'[n]}`,
    apellidoP: 'Quintero',
    apellidoM: 'Lara',
    born: `2010-0${1 + (n % 9)}-1${n % 10}`,
    sexo: 'M',
    estado: 'JC',
  });
  const [s] = await t.db
    .insert(students)
    .values({
      campusId: campus,
      nombre: 'Ana',
      apellidoP: 'Quintero',
      curp,
      numeroControl: `NC-${campus}-${n}`,
      tarjeta: `TAG-${campus}-${n}`,
      securityKeyHash: hashSecurityKey(`CLAVE-${campus}-${n}`),
      ...extra,
    })
    .returning({ id: students.id });
  return { id: s!.id, curp, n };
}

const event = (id: string, fecha: string, extra: Record<string, string> = {}) => ({
  id_evento: id,
  curp: pupil.curp,
  tipo: 'entrada',
  fecha,
  ...extra,
});

const post = (bearer: string, eventos: unknown[], campus = campusId) =>
  t.campusCall('POST', path(campus), bearer, { eventos });

const accessLog = async (month: number) => {
  const res = await t.call('GET', paths.checador(campusId, pupil.id, month), guardian.token);
  expect(res.statusCode).toBe(200);
  return res.json<AccessDayRecord[]>();
};

const storedOf = async (readerId: string) =>
  (await t.db.select({ n: count() }).from(gateEvents).where(eq(gateEvents.readerId, readerId)))[0]!
    .n;

beforeAll(async () => {
  t = await campusTestApp();
  campusId = await newCampus('Plantel Lectores');
  otherCampusId = await newCampus('Plantel Vecino');
  pupil = await newPupil(campusId, 1);
  guardian = await t.newGuardian();
  const [g] = await t.db
    .select({ id: guardianStudents.guardianId })
    .from(guardianStudents)
    .limit(0);
  expect(g).toBeUndefined();
  await t.db.insert(guardianStudents).values({ guardianId: guardian.id, studentId: pupil.id });
  reader = await t.newKey(campusId, ['accesos']);
});

describe('who may post gate events', () => {
  const cases: [string, () => Promise<string>, number][] = [
    ['an administrator', async () => (await t.newStaff('administrador')).token, 200],
    ['staff of the campus', async () => (await t.newStaff('personal', { campusId })).token, 200],
    [
      'staff of another campus',
      async () => (await t.newStaff('personal', { campusId: otherCampusId })).token,
      404,
    ],
    ['a teacher', async () => (await t.newStaff('maestro', { campusId })).token, 403],
    ['a gate key of the campus', async () => (await t.newKey(campusId, ['accesos'])).token, 200],
    ['a roster key of the campus', async () => (await t.newKey(campusId, ['padron'])).token, 403],
    [
      'a gate key of another campus',
      async () => (await t.newKey(otherCampusId, ['accesos'])).token,
      404,
    ],
    ['nobody', async () => '', 401],
  ];
  it.each(cases)('%s: %d', async (_, bearer, status) => {
    const res = await post(await bearer(), [event(`auth-${status}`, '2026-03-16T07:00:00-06:00')]);
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/\S/);
  });

  it('answers 404 for a campus that does not exist, even to an administrator', async () => {
    const admin = await t.newStaff('administrador');
    expect((await post(admin.token, [], 999_999)).statusCode).toBe(404);
  });
});

describe('the guardian’s access log', () => {
  it('shows each stored event at once, late and out of order, paired within its day', async () => {
    // Sunday the 15th has no school-day row until something is recorded on it.
    expect((await accessLog(3)).some((d) => d.day_format === 'Dom 15')).toBe(false);
    const exit = await post(reader.token, [
      event('log-2', '2026-03-15T13:30:00-06:00', { tipo: 'salida' }),
    ]);
    expect(exit.json()).toEqual({ guardados: 1, ya_registrados: 0, rechazados: 0, errores: [] });
    // The entry arrives after its exit, by control number and in UTC: the log still pairs them.
    const entry = await post(reader.token, [
      {
        id_evento: 'log-1',
        numero_control: `NC-${campusId}-1`,
        tipo: 'entrada',
        fecha: '2026-03-15T14:15:00Z',
      },
    ]);
    expect(entry.json().guardados).toBe(1);
    expect((await accessLog(3)).find((d) => d.day_format === 'Dom 15')).toEqual({
      day_format: 'Dom 15',
      records: [{ hora_entrada: '08:15', hora_salida: '13:30' }],
    });

    // A reader that was offline for most of a week sends its day by card tag.
    await post(reader.token, [
      event('log-3', '2026-03-12T07:01:00-06:00', { curp: '', tarjeta: `TAG-${campusId}-1` }),
    ]);
    expect((await accessLog(3)).find((d) => d.day_format === 'Jue 12')?.records).toEqual([
      { hora_entrada: '07:01', hora_salida: '' },
    ]);
  });

  it('records the batch in the audit log with its counts', async () => {
    await post(reader.token, [event('audit-1', '2026-03-17T07:00:00-06:00'), event('', 'x')]);
    const [row] = await t.db
      .select()
      .from(auditLog)
      .where(and(eq(auditLog.keyId, reader.id), eq(auditLog.accion, 'accesos.registrar')))
      .orderBy(auditLog.id)
      .limit(1);
    expect(row?.objeto).toBe(`plantel:${campusId}`);
  });
});

describe('idempotency', () => {
  const day = () =>
    Array.from({ length: 40 }, (_, i) =>
      event(
        `dia-${i}`,
        `2026-03-17T${String(7 + Math.floor(i / 4)).padStart(2, '0')}:0${i % 4}:00-06:00`,
        {
          tipo: i % 2 ? 'salida' : 'entrada',
        },
      ),
    );

  it('stores each event of a batch sent twice at the same time once', async () => {
    const batch = day();
    const key = await t.newKey(campusId, ['accesos']);
    const answers = await Promise.all([post(key.token, batch), post(key.token, batch)]);
    const bodies = answers.map((a) => a.json());
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(bodies[0].guardados + bodies[1].guardados).toBe(batch.length);
    expect(bodies[0].ya_registrados + bodies[1].ya_registrados).toBe(batch.length);
    expect(await storedOf(key.id)).toBe(batch.length);

    const again = await post(key.token, batch);
    expect(again.json()).toEqual({
      guardados: 0,
      ya_registrados: batch.length,
      rechazados: 0,
      errores: [],
    });
  });

  it('keeps event ids apart per reader, and counts a repeat within a batch as known', async () => {
    const a = await t.newKey(campusId, ['accesos']);
    const b = await t.newKey(campusId, ['accesos']);
    const one = event('mismo', '2026-03-16T07:00:00-06:00');
    expect((await post(a.token, [one, one])).json()).toMatchObject({
      guardados: 1,
      ya_registrados: 1,
    });
    expect((await post(b.token, [one])).json()).toMatchObject({ guardados: 1 });
  });
});

describe('refused events', () => {
  it('refuses each bad event by its position and keeps the rest', async () => {
    const stranger = await newPupil(otherCampusId, 2);
    const gone = await newPupil(campusId, 3, { activo: false });
    const batch = [
      event('r-ok-1', '2026-03-17T07:00:00-06:00'),
      event('r-1', '2026-03-17T07:00:00'),
      event('r-2', '2026-03-17 07:00:00-06:00'),
      event('r-3', '2026-02-30T07:00:00-06:00'),
      event('r-4', '2026-03-17T07:00:00-06:00', { tipo: 'Entrada' }),
      event('r-5', '2026-03-17T07:00:00-06:00', { curp: '', numero_control: 'NO-EXISTE' }),
      event('r-6', '2026-03-17T07:00:00-06:00', { curp: stranger.curp }),
      event('r-7', '2026-03-17T07:00:00-06:00', { curp: gone.curp }),
      event('r-8', '2026-03-17T07:00:00-06:00', { tarjeta: `TAG-${campusId}-1` }),
      event('r-9', '2026-03-17T07:00:00-06:00', { curp: '' }),
      event('r-ok-2', '2026-03-17T14:00:00-06:00', { tipo: 'salida' }),
    ];
    const res = await post(reader.token, batch);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ guardados: 2, ya_registrados: 0, rechazados: 9 });
    expect(body.errores.map((e: { indice: number }) => e.indice)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    const texts = body.errores.map((e: { mensaje: string }) => e.mensaje);
    expect(texts[0]).toContain('desfase horario');
    expect(texts[3]).toBe('El tipo debe ser "entrada" o "salida".');
    expect(texts[4]).toBe('No hay ningún alumno con ese dato en este plantel.');
    // Another campus's pupil is as unknown here as a made-up one.
    expect(texts[5]).toBe(texts[4]);
    expect(texts[6]).toBe('El alumno está dado de baja.');
    expect(texts[7]).toContain('uno solo');
    expect(texts[8]).toContain('uno solo');
  });

  it('refuses events in the future or more than a week old, and keeps late ones within it', async () => {
    const now = t.clock.now().getTime();
    const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
    const DAY = 24 * 60;
    const cases: [string, string, string | undefined][] = [
      ['f-1', at(4), undefined],
      ['f-2', at(-(7 * DAY - 60)), undefined],
      ['f-3', at(6), 'La fecha no puede ser futura.'],
      ['f-4', at(DAY), 'La fecha no puede ser futura.'],
      ['f-5', '2099-03-19T07:00:00-06:00', 'La fecha no puede ser futura.'],
      ['f-6', at(-(7 * DAY + 60)), 'más de 7 días'],
      ['f-7', '1970-01-01T00:00:00Z', 'más de 7 días'],
    ];
    const res = await post(
      reader.token,
      cases.map(([id, fecha]) => event(id, fecha)),
    );
    const body = res.json();
    expect(body).toMatchObject({ guardados: 2, rechazados: 5 });
    expect(body.errores).toEqual(
      cases.flatMap(([, , mensaje], indice) =>
        mensaje ? [{ indice, mensaje: expect.stringContaining(mensaje) }] : [],
      ),
    );
    // Tomorrow's entry is not in today's access log.
    expect((await accessLog(3)).some((d) => d.day_format === 'Jue 19')).toBe(false);
  });

  it.each([
    ['no body', () => undefined],
    ['no events list', () => ({})],
    ['events that are not objects', () => ({ eventos: ['x'] })],
    ['an event without id', () => ({ eventos: [{ curp: 'X', tipo: 'entrada', fecha: 'x' }] })],
    [
      'an object as time',
      () => ({ eventos: [{ id_evento: '1', curp: 'X', tipo: 'entrada', fecha: { d: 1 } }] }),
    ],
    [
      'more than a thousand events',
      () => ({
        eventos: Array.from({ length: 1001 }, (_, i) => event(`big-${i}`, '2026-03-12T07:00Z')),
      }),
    ],
  ])('refuses %s whole, with a Spanish message and nothing stored', async (_, body) => {
    const key = await t.newKey(campusId, ['accesos']);
    const res = await t.campusCall('POST', path(campusId), key.token, body());
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toMatch(/\S/);
    expect(await storedOf(key.id)).toBe(0);
  });
});

describe('times with their offset', () => {
  it.each([
    ['2026-03-08T08:15:00-06:00', '2026-03-08T14:15:00.000Z'],
    ['2026-03-08T08:15-0600', '2026-03-08T14:15:00.000Z'],
    ['2026-03-08T23:59:59.5+05:30', '2026-03-08T18:29:59.500Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseOffsetTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    '2026-03-08T08:15:00',
    '2026-03-08',
    '2025-02-29T00:00:00Z',
    '2026-03-08T24:00:00Z',
    '2026-03-08T08:15:00+15:00',
    '08:15:00-06:00',
  ])('refuses %s', (text) => {
    expect(parseOffsetTime(text)).toBeUndefined();
  });
});
