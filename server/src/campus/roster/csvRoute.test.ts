import { setTimeout as sleep } from 'node:timers/promises';
import { ErrorAnswer, paths } from '@kalvora/contract';
import {
  CAMPUS_PREFIX,
  CSV_IMPORT_MAX_ROWS,
  csvImportPatterns,
  ROSTER_BATCH_MAX,
  CsvImportAnswer,
} from '@kalvora/contract/campus';
import { and, asc, count, desc, eq, gt, like } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, TEST_PASSWORD } from '../../../test/app';
import { campusTestApp, type CampusTestApp } from '../../../test/campus';
import { demoSchool } from '../../../test/school';
import { auditLog, guardians } from '../../shared/db/schema';

let t: CampusTestApp;
let s: Awaited<ReturnType<typeof demoSchool>>;
let norte: string;

beforeAll(async () => {
  // The families below ask more often than one address may in a minute, and renew their
  // tokens as seldom as by default, as they do at home.
  t = await campusTestApp({ RATE_LIMIT_PER_MINUTE: '100000', TOKEN_RENEW_AFTER_SECONDS: '600' });
  s = await demoSchool(t.db);
  norte = (await t.newStaff('personal', { campusId: s.norte })).token;
});

const FILE = ['id_externo,nombre,paterno', 'CSV-T1,Rosa,Luna', ',Sin,Id', 'CSV-T2,Tomás,Luna'].join(
  '\n',
);
const send = (body: object, bearer = norte) => t.campusCall('POST', '/padron/csv', bearer, body);
const stored = async () =>
  (
    await t.db
      .select({ n: count() })
      .from(guardians)
      .where(and(eq(guardians.campusId, s.norte), eq(guardians.externalId, 'CSV-T1')))
  )[0]!.n;

describe('importing a roster CSV from the console', () => {
  it('tries the file first, naming the lines it refuses and keeping nothing, then imports it', async () => {
    const tried = await send({ tipo: 'tutores', plantel_id: s.norte, csv: FILE, prueba: true });
    expect(tried.statusCode).toBe(200);
    expect(tried.json()).toEqual({
      leidos: 3,
      guardados: 2,
      errores: [
        {
          linea: 3,
          mensaje:
            'La columna id_externo está vacía; pide el id del tutor en el sistema escolar: letras, números, «.», «_» y «-» (hasta 64).',
        },
      ],
      claves: [],
      accesos: [],
    });
    expect(await stored()).toBe(0);

    const done = t.answer(
      await send({ tipo: 'tutores', plantel_id: s.norte, csv: FILE, prueba: false }),
      CsvImportAnswer,
    );
    expect(done.guardados).toBe(2);
    expect(done.accesos.map((a) => [a.linea, a.id_externo])).toEqual([
      [2, 'CSV-T1'],
      [4, 'CSV-T2'],
    ]);
    expect(done.accesos[0]!.contrasena.length).toBeGreaterThan(7);
    expect(await stored()).toBe(1);
    // The dry run is audited as one, and the import by the lines each chunk wrote.
    const entries = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.accion, 'padron.csv.tutores'))
      .orderBy(asc(auditLog.id));
    expect(entries.map((e) => [e.objeto, e.detalle])).toEqual([
      [`plantel:${s.norte}`, { guardados: 2, rechazados: 1, prueba: true }],
      [`plantel:${s.norte}`, { guardados: 2, rechazados: 1, lineas: { desde: 2, hasta: 4 } }],
    ]);
  });

  it.each([
    ['another campus', { tipo: 'grupos', csv: 'id_externo\n' }, 'centro', 404],
    ["the network's campuses", { tipo: 'planteles', csv: 'id_externo,nombre,nivel\n' }, null, 403],
    ['a campus kind without its campus', { tipo: 'grupos', csv: 'id_externo\n' }, null, 400],
    ['a broken file', { tipo: 'grupos', csv: 'a,b\n"x' }, 'norte', 400],
  ] as const)('refuses campus staff %s', async (_case, body, campus, status) => {
    const res = await send({ ...body, prueba: true, ...(campus ? { plantel_id: s[campus] } : {}) });
    expect(res.statusCode).toBe(status);
    expect(t.answer(res, ErrorAnswer).mensaje).toEqual(expect.any(String));
  });
});

const guardiansFile = (prefix: string, n: number) =>
  [
    'id_externo,nombre,paterno',
    ...Array.from({ length: n }, (_, i) => `${prefix}-${i},Rosa,Luna`),
  ].join('\n');

describe('a roster file of the most rows a request takes', () => {
  it('is imported while the families keep signing in and reading, their reads within 250 ms at p99', async () => {
    const file = guardiansFile('GRANDE', CSV_IMPORT_MAX_ROWS);
    const token = await t.login();
    const reads: number[] = [];
    const signIns: number[] = [];
    let importing = true;
    const family = async (n: number) => {
      for (let i = 0; importing; i++) {
        const started = performance.now();
        const res =
          i % 4 === n
            ? await t.call('POST', '/auth/login', undefined, {
                usuario: DEMO,
                contrasena: TEST_PASSWORD,
              })
            : await t.call('GET', paths.tutorados, token);
        (i % 4 === n ? signIns : reads).push(performance.now() - started);
        expect(res.statusCode).toBe(200);
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const [last] = await t.db
      .select({ id: auditLog.id })
      .from(auditLog)
      .orderBy(desc(auditLog.id))
      .limit(1);
    const families = [0, 1, 2].map(family);
    const imports = [];
    for (const prueba of [true, false]) {
      imports.push(await send({ tipo: 'tutores', plantel_id: s.norte, csv: file, prueba }));
    }
    importing = false;
    await Promise.all(families);
    // Read after the families stop: checking a thousand records' answer takes the event loop
    // that their reads are timed on.
    for (const res of imports) {
      expect(t.answer(res, CsvImportAnswer).guardados).toBe(CSV_IMPORT_MAX_ROWS);
    }
    const made = await t.db
      .select({ n: count() })
      .from(guardians)
      .where(like(guardians.externalId, 'GRANDE-%'));
    expect(made[0]!.n).toBe(CSV_IMPORT_MAX_ROWS);
    // Each chunk committed with its own audit entry: together they name every line once.
    const chunks = await t.db
      .select({ detalle: auditLog.detalle })
      .from(auditLog)
      .where(and(eq(auditLog.accion, 'padron.csv.tutores'), gt(auditLog.id, last?.id ?? 0)))
      .orderBy(asc(auditLog.id));
    const written = chunks
      .map((c) => c.detalle as { guardados: number; lineas?: { desde: number; hasta: number } })
      .filter((d) => d.lineas);
    expect(written.reduce((sum, d) => sum + d.guardados, 0)).toBe(CSV_IMPORT_MAX_ROWS);
    expect(written[0]!.lineas!.desde).toBe(2);
    expect(written.at(-1)!.lineas!.hasta).toBe(CSV_IMPORT_MAX_ROWS + 1);
    const p99 = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length * 0.99)];
    expect(reads.length).toBeGreaterThan(30);
    expect(p99(reads)).toBeLessThan(250);
    // A sign-in hashes too: it gets a thread beside the import's, never behind all of its hashes.
    expect(p99(signIns)).toBeLessThan(500);
  }, 60_000);

  it("leaves sign-ins a thread while a batch of the API's most new accounts is hashed", async () => {
    const registros = Array.from({ length: ROSTER_BATCH_MAX }, (_, i) => ({
      id_externo: `LOTE-${i}`,
    }));
    const batch = t.campusCall('POST', `/planteles/${s.norte}/padron/tutores`, norte, {
      registros,
    });
    const signIns: number[] = [];
    for (let settled = false; !settled;) {
      const started = performance.now();
      const res = await t.call('POST', '/auth/login', undefined, {
        usuario: DEMO,
        contrasena: TEST_PASSWORD,
      });
      expect(res.statusCode).toBe(200);
      signIns.push(performance.now() - started);
      settled = await Promise.race([batch.then(() => true), sleep(20).then(() => false)]);
    }
    expect((await batch).json().accesos).toHaveLength(ROSTER_BATCH_MAX);
    expect(signIns.length).toBeGreaterThan(10);
    expect(Math.max(...signIns)).toBeLessThan(500);
  }, 60_000);

  it('is the most: one row more is refused whole, and the API reference says so', async () => {
    const res = await send({
      tipo: 'tutores',
      plantel_id: s.norte,
      csv: guardiansFile('DEMASIADO', CSV_IMPORT_MAX_ROWS + 1),
      prueba: false,
    });
    expect(res.statusCode).toBe(400);
    expect(t.answer(res, ErrorAnswer).mensaje).toBe(
      `El archivo tiene ${CSV_IMPORT_MAX_ROWS + 1} registros y se importan hasta ${CSV_IMPORT_MAX_ROWS} por envío: divídelo en partes, cada una con el encabezado.`,
    );
    const none = await t.db
      .select({ n: count() })
      .from(guardians)
      .where(like(guardians.externalId, 'DEMASIADO-%'));
    expect(none[0]!.n).toBe(0);

    const doc = (
      await t.app.inject({ method: 'GET', url: `${CAMPUS_PREFIX}/openapi.json` })
    ).json();
    const body =
      doc.paths[CAMPUS_PREFIX + csvImportPatterns.csv].post.requestBody.content['application/json']
        .schema;
    expect(body.description).toContain(`Hasta ${CSV_IMPORT_MAX_ROWS} registros por envío`);
  });
});

/** Windows-1252 as Excel in Spanish saves it: Latin-1 letters, and "’" at 0x92. */
const windows1252 = (text: string) =>
  Buffer.from([...text].map((c) => (c === '’' ? 0x92 : c.charCodeAt(0))));
const b64 = (bytes: Buffer) => bytes.toString('base64');
const NAMES = 'id_externo,nombre,paterno\n';

describe('the encoding of a roster file', () => {
  const nameOf = async (id: string) =>
    (
      await t.db
        .select({ nombre: guardians.nombre, paterno: guardians.paterno })
        .from(guardians)
        .where(and(eq(guardians.campusId, s.norte), eq(guardians.externalId, id)))
    )[0];

  it.each([
    ['UTF-8', (id: string) => Buffer.from(`${NAMES}${id},José,D’Núñez\r\n`, 'utf8')],
    [
      'UTF-8 with its BOM',
      (id: string) => Buffer.from(`\ufeff${NAMES}${id},José,D’Núñez\r\n`, 'utf8'),
    ],
    ['Windows-1252', (id: string) => windows1252(`${NAMES}${id},José,D’Núñez\r\n`)],
  ])('reads a file in %s from its bytes', async (_, file) => {
    const id = `ENC-${Math.random().toString(36).slice(2, 8)}`;
    const res = await send({
      tipo: 'tutores',
      plantel_id: s.norte,
      csv_base64: b64(file(id)),
      prueba: false,
    });
    expect(res.json()).toMatchObject({ leidos: 1, guardados: 1, errores: [] });
    expect(await nameOf(id)).toEqual({ nombre: 'José', paterno: 'D’Núñez' });
  });

  it.each([
    [
      'UTF-16, as Excel saves "Unicode text"',
      { csv_base64: b64(Buffer.from(`\ufeff${NAMES}ENC-X,José,Luna\n`, 'utf16le')) },
      /caracteres de control en la línea 1: no es texto en UTF-8 ni en Windows-1252/,
    ],
    [
      'UTF-8 and Windows-1252 in one file',
      {
        csv_base64: b64(
          Buffer.concat([
            Buffer.from(`${NAMES}ENC-X,José,Luna\n`, 'utf8'),
            windows1252('ENC-Y,Núñez,Luna\n'),
          ]),
        ),
      },
      /^El archivo mezcla UTF-8 con otra codificación \(línea 2\)/,
    ],
    [
      "UTF-8's BOM before Windows-1252 bytes",
      {
        csv_base64: b64(
          Buffer.concat([Buffer.from('\ufeff'), windows1252(`${NAMES}ENC-X,José,Luna\n`)]),
        ),
      },
      /^El archivo mezcla UTF-8 con otra codificación \(línea 1\)/,
    ],
    [
      'a byte that Windows-1252 does not define',
      { csv_base64: b64(Buffer.from([...Buffer.from(`${NAMES}ENC-X,Jos`), 0x81, 0x0a])) },
      /^El archivo no está en UTF-8 ni en Windows-1252 \(línea 2\)/,
    ],
    [
      'a text that a wrong decoding left with "\ufffd"',
      { csv: `${NAMES}ENC-X,Luna,Luna\nENC-Y,Jos\ufffd,Luna\n` },
      /^El archivo tiene el carácter «\ufffd» en la línea 3/,
    ],
    [
      'both the bytes and the text',
      { csv: NAMES, csv_base64: b64(Buffer.from(NAMES)) },
      /csv_base64/,
    ],
    ['neither the bytes nor the text', {}, /csv_base64/],
  ])('refuses %s, keeping nothing', async (_, file, message) => {
    for (const prueba of [true, false]) {
      const res = await send({ tipo: 'tutores', plantel_id: s.norte, prueba, ...file });
      expect(res.statusCode).toBe(400);
      expect(t.answer(res, ErrorAnswer).mensaje).toMatch(message);
    }
    expect(await nameOf('ENC-X')).toBeUndefined();
  });
});
