import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, paths, type TutoradosAnswer } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startPushStandIn } from './pushStandIn';
import { startDeliveryProcess, startServerProcess } from './serverProcess';
import { withDatabase } from './template';

const PASSWORD = 'clave-de-demo-caida-2291';
const PHONE = 'ExponentPushToken[telefono-tras-la-caida]';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-crash-'));
const standIn = await startPushStandIn();

// On PostgreSQL a database of its own, which the first start seeds like an empty one.
const admin = process.env.DATABASE_URL;
const database = `kalvora_crash_${process.pid}`;
const databaseUrl = admin ? withDatabase(admin, database) : '';
const onAdmin = async (statement: string) => {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(statement);
  await client.end();
};
if (admin) await onAdmin(`CREATE DATABASE ${database}`);

afterAll(async () => {
  await standIn.close();
  if (admin) await onAdmin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const settings = (intervalMs: number) => ({
  DATABASE_URL: databaseUrl,
  DATA_DIR: dataDir,
  DEMO_PASSWORD: PASSWORD,
  LOG_LEVEL: 'warn',
  PUSH_SERVICE_URL: standIn.url,
  PUSH_INTERVAL_MS: String(intervalMs),
});
const server = (intervalMs: number, env: Record<string, string> = {}) =>
  startServerProcess({ ...settings(intervalMs), ...env });

async function send(base: string, url: string, token: string, body?: unknown) {
  const res = await fetch(base + url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status, `${url}: ${await res.clone().text()}`).toBe(200);
  return res.json();
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 100));
};

describe('a server killed between an event and its push', () => {
  it('sends the push once after it starts again', async () => {
    // The first process never gets round to delivering.
    const first = await server(3_600_000);
    // The access data is printed just after the address.
    const keyIn = () => /\(accesos\): (lk_\S+)/.exec(first.output())?.[1];
    await until(() => keyIn() !== undefined);
    const gateKey = keyIn();
    expect(gateKey).toBeDefined();
    const login = await send(first.base, API_PREFIX + paths.login, '', {
      usuario: 'tutor.demo',
      contrasena: PASSWORD,
    });
    const guardian = login.data.access_token as string;
    await send(first.base, API_PREFIX + paths.pushSubscription, guardian, {
      token: PHONE,
      so: 'android',
    });
    const home = (await send(
      first.base,
      API_PREFIX + paths.tutorados,
      guardian,
    )) as TutoradosAnswer;
    const child = home.alumnos[0]!;
    const answer = await send(
      first.base,
      `${CAMPUS_PREFIX}/planteles/${child.plantel_id}/accesos`,
      gateKey!,
      {
        eventos: [
          {
            id_evento: 'caida-1',
            curp: child.curp,
            tipo: 'entrada',
            fecha: new Date().toISOString(),
          },
        ],
      },
    );
    expect(answer.guardados).toBe(1);
    await first.stop('SIGKILL');
    expect(standIn.to(PHONE)).toEqual([]);

    const second = await server(100);
    await until(() => standIn.to(PHONE).length > 0);
    // Several more rounds of the worker, which must not send it again.
    await new Promise((r) => setTimeout(r, 1000));
    await second.stop();
    expect(standIn.to(PHONE)).toEqual([
      expect.objectContaining({
        title: 'Entrada al plantel',
        body: expect.stringMatching(/ entró al plantel a las \d\d:\d\d$/),
        data: expect.objectContaining({ tipo_notificacion: 'ACCESO', alumno_id: child.student_id }),
      }),
    ]);
  }, 120_000);
});

describe('push delivery in a process of its own', () => {
  it('is refused where no other process could share the database', () => {
    expect(() => loadConfig({ PUSH_DELIVERY: 'off' })).toThrow(/PUSH_DELIVERY=off necesita/);
    expect(() => loadConfig({ PUSH_DELIVERY: 'no', DATABASE_URL: 'postgres://x/y' })).toThrow(
      /PUSH_DELIVERY debe ser/,
    );
  });

  it.skipIf(!admin)(
    'leaves the pushes to the delivery process, which sends them alone',
    async () => {
      const phone = 'ExponentPushToken[telefono-de-la-entrega-aparte]';
      const serving = await server(100, { PUSH_DELIVERY: 'off' });
      const login = await send(serving.base, API_PREFIX + paths.login, '', {
        usuario: 'tutor.demo',
        contrasena: PASSWORD,
      });
      const guardian = login.data.access_token as string;
      await send(serving.base, API_PREFIX + paths.pushSubscription, guardian, {
        token: phone,
        so: 'android',
      });
      const staff = await send(serving.base, `${CAMPUS_PREFIX}/auth/login`, '', {
        usuario: 'personal.demo',
        contrasena: PASSWORD,
      });
      const home = (await send(
        serving.base,
        API_PREFIX + paths.tutorados,
        guardian,
      )) as TutoradosAnswer;
      const child = home.alumnos[0]!;
      const answer = await send(
        serving.base,
        `${CAMPUS_PREFIX}/planteles/${child.plantel_id}/accesos`,
        staff.data.access_token as string,
        {
          eventos: [
            {
              id_evento: 'aparte-1',
              curp: child.curp,
              tipo: 'salida',
              fecha: new Date().toISOString(),
            },
          ],
        },
      );
      expect(answer.guardados).toBe(1);
      // Many rounds of a serving process's delivery, had it one.
      await new Promise((r) => setTimeout(r, 1500));
      expect(standIn.to(phone)).toEqual([]);
      await serving.stop();

      const delivery = await startDeliveryProcess(settings(100));
      await until(() => standIn.to(phone).length > 0);
      await new Promise((r) => setTimeout(r, 1000));
      expect(await delivery.stop('SIGTERM')).toBe(0);
      expect(standIn.to(phone)).toEqual([
        expect.objectContaining({
          title: 'Salida del plantel',
          data: expect.objectContaining({
            tipo_notificacion: 'ACCESO',
            alumno_id: child.student_id,
          }),
        }),
      ]);
    },
    120_000,
  );
});
