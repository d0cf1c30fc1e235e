import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX, FILES_PREFIX, paths, routePatterns } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../src/shared/db/open';
import { loggedError, scrubbed } from '../src/shared/http/logging';
import { startServerProcess } from './serverProcess';

const PASSWORD = 'clave-de-demo-Ñ-8371';
const WRONG = 'clave-equivocada-5519';
const PUSH = 'ExponentPushToken[secreto-de-push-42]';
const CURP = 'MAHS120304MDFRRFA7';
// A PNG's first bytes: enough for an upload that is taken.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

/**
 * Every route of one side with `bearer`: once with `CURP` in each path position, once with
 * identifiers that name nothing and the secrets in the query. Signing out comes last.
 */
async function everyRoute(
  routes: { method: string; pattern: string }[],
  bearer: string,
  secretQuery: string,
) {
  const last = (r: { pattern: string }) => (/logout|delete-account/.test(r.pattern) ? 1 : 0);
  for (const route of [...routes].sort((a, b) => last(a) - last(b))) {
    for (const url of [
      route.pattern.replace(/:\w+/g, CURP),
      `${route.pattern.replace(/:\w+/g, '2147483647')}?${secretQuery}`,
    ]) {
      const res = await fetch(base + url, {
        method: route.method,
        headers: { authorization: `Bearer ${bearer}` },
      });
      expect(res.status, `${route.method} ${url}`).toBeLessThan(500);
    }
  }
}

let output: () => string;
let stop: () => Promise<number | null>;
let base = '';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-logs-'));

// Left readable by every local user, as an older version made it.
fs.chmodSync(dataDir, 0o755);
fs.writeFileSync(path.join(dataDir, 'anterior.txt'), 'datos', { mode: 0o666 });
fs.chmodSync(path.join(dataDir, 'anterior.txt'), 0o666);

beforeAll(async () => {
  const server = await startServerProcess({
    DATABASE_URL: '',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'trace',
    TOKEN_RENEW_AFTER_SECONDS: '0',
  });
  base = server.base;
  output = server.output;
  stop = server.stop;
}, 120_000);

afterAll(async () => {
  await stop?.();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const call = async (method: string, p: string, token: string, body?: unknown) => {
  const res = await fetch(base + API_PREFIX + p, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
};

/** What the campus calls below handled; the last test holds the whole log to them too. */
const campusSecrets: string[] = [];

const campusCall = async (method: string, p: string, bearer: string, body?: unknown) => {
  const res = await fetch(`${base}${CAMPUS_PREFIX}${p}`, {
    method,
    headers: {
      authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data?: Record<string, unknown> };
};

describe("the server's log of the campus side", () => {
  it('holds no staff password, staff token or key secret', async () => {
    const CHOSEN = 'clave-elegida-de-personal-4471';
    campusSecrets.push(CHOSEN);
    await campusCall('POST', '/auth/login', '', { usuario: 'admin.demo', contrasena: WRONG });
    const login = await campusCall('POST', '/auth/login', '', {
      usuario: 'admin.demo',
      contrasena: PASSWORD,
    });
    const admin = login.data!.access_token as string;
    campusSecrets.push(admin);
    const made = await campusCall('POST', '/personal', admin, {
      usuario: 'registro.uno',
      rol: 'administrador',
    });
    campusSecrets.push(made.data!.contrasena as string);
    const chosen = await campusCall('POST', '/personal', admin, {
      usuario: 'registro.dos',
      rol: 'administrador',
      contrasena: CHOSEN,
    });
    const id = (chosen.data!.cuenta as { id: number }).id;
    const reset = await campusCall('POST', `/personal/${id}/restablecer-contrasena`, admin, {});
    campusSecrets.push(reset.data!.contrasena as string);
    const key = await campusCall('POST', '/llaves', admin, {
      nombre: 'Lector',
      plantel_id: 1,
      alcances: ['accesos'],
    });
    const bearer = key.data!.token as string;
    const rotated = await campusCall('POST', `/llaves/${bearer.split('.')[0]}/rotar`, admin);
    const next = (rotated.data as { token: string }).token;
    campusSecrets.push(bearer.split('.')[1]!, next.split('.')[1]!);
    await campusCall('GET', '/auth/yo', next);
    await campusCall('GET', `/auth/yo?token=${admin}&llave=${next}`, admin);

    // An upload, which the form parser logs with its options at the trace level.
    const form = new FormData();
    form.append('archivo', new Blob([PNG], { type: 'image/png' }), `foto-${CURP}.png`);
    const upload = await fetch(`${base}${CAMPUS_PREFIX}/archivos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${admin}` },
      body: form,
    });
    expect(upload.status).toBe(200);
    campusSecrets.push(CURP);

    // Every campus route, as another administrator and as the key.
    const doc = (await (await fetch(`${base}${CAMPUS_PREFIX}/openapi.json`)).json()) as {
      paths: Record<string, Record<string, unknown>>;
    };
    const routes = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((method) => ({
        method: method.toUpperCase(),
        pattern: p.replace(/\{(\w+)\}/g, ':$1'),
      })),
    );
    const other = await campusCall('POST', '/auth/login', '', {
      usuario: 'registro.uno',
      contrasena: made.data!.contrasena,
    });
    const sweeper = other.data!.access_token as string;
    campusSecrets.push(sweeper);
    await everyRoute(routes, next, `token=${admin}&llave=${next}&curp=${CURP}`);
    await everyRoute(routes, sweeper, `token=${admin}&sig=${bearer.split('.')[1]}`);
    await campusCall('POST', '/auth/logout', admin);
    await campusCall('GET', '/auth/yo', admin);
    expect(campusSecrets.every(Boolean)).toBe(true);
  });
});

describe("the server's log of a whole session", () => {
  it('holds no password, token, push token or file signature', async () => {
    const secrets: string[] = [PASSWORD, WRONG, PUSH];
    await call('POST', paths.login, '', { usuario: 'tutor.demo', contrasena: WRONG });
    const login = await call('POST', paths.login, '', {
      usuario: 'tutor.demo',
      contrasena: PASSWORD,
    });
    const first = (login.body.data as { access_token: string }).access_token;
    secrets.push(first);

    const home = await call('GET', paths.tutorados, first);
    const renewed = home.res.headers.get('authorization') ?? '';
    expect(renewed).not.toBe('');
    secrets.push(renewed);
    const news = await call('GET', paths.avisos, renewed);
    const picture = JSON.stringify(news.body).match(/sig=([\w-]+)/)?.[1];
    expect(picture).toBeTruthy();
    secrets.push(picture!);
    await call('POST', paths.pushSubscription, renewed, { token: PUSH, so: 'android' });
    await call('GET', `${paths.tutorados}?token=${first}`, renewed);
    await call('POST', paths.login, '', { usuario: PASSWORD, contrasena: 'x' });
    // A path that matches no route may carry what was typed into the search.
    secrets.push('KLV-4242', CURP);
    const stray = await fetch(`${base}${API_PREFIX}/alumnos/buscar-alumnos/KLV-4242/${CURP}`, {
      headers: { authorization: `Bearer ${renewed}` },
    });
    expect(stray.status).toBe(404);
    await call('POST', paths.logout, renewed, { push_token: PUSH });
    await call('GET', paths.tutorados, renewed);

    // Every route of the guardians' side and the file links, the account's deletion last.
    const again = await call('POST', paths.login, '', {
      usuario: 'tutor.demo',
      contrasena: PASSWORD,
    });
    const last = (again.body.data as { access_token: string }).access_token;
    secrets.push(last);
    const routes = Object.values(routePatterns).flatMap((pattern) =>
      ['GET', 'POST', 'DELETE'].map((method) => ({ method, pattern: API_PREFIX + pattern })),
    );
    routes.push({ method: 'GET', pattern: `${FILES_PREFIX}/:id/:name` });
    await everyRoute(routes, last, `exp=9999999999&sig=${picture}&token=${first}`);
    await stop();

    // The start banner prints the demo access data on purpose; the log is every JSON line.
    const log = output()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    expect(log.join('\n')).toMatch(/"url":"\/api\/kalvora-v2\/app\/auth\/login"/);
    expect(log.join('\n')).toMatch(/"url":"\/api\/kalvora-v2\/campus\/auth\/login"/);
    // The upload's form parser logged its options, the request's headers among them.
    expect(log.join('\n')).toMatch(/busboy/);
    // Each line is still JSON once scrubbed.
    for (const line of log) expect(() => JSON.parse(line) as unknown).not.toThrow();
    for (const secret of [...secrets, ...campusSecrets]) {
      expect(log.join('\n')).not.toContain(secret);
    }
  });
});

describe('the data directory of a running server', () => {
  it('is reachable by its own user only, and what it held before is tightened', () => {
    const open: string[] = [];
    const walk = (p: string) => {
      const stat = fs.lstatSync(p);
      if (!stat.isDirectory()) return;
      if ((stat.mode & 0o077) !== 0) open.push(p);
      for (const e of fs.readdirSync(p)) walk(path.join(p, e));
    };
    walk(dataDir);
    expect(open).toEqual([]);
    for (const file of ['anterior.txt', 'pgdata/PG_VERSION']) {
      expect(fs.statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);
    }
  });
});

describe('the server once stopped', () => {
  // The session above ends with a SIGTERM.
  it('said so, exited with 0 and let go of the data directory', async () => {
    expect(await stop()).toBe(0);
    expect(output()).toContain('SIGTERM: cerrando');
    expect(fs.readdirSync(dataDir)).not.toContain('server.lock');
  });
});

describe('a failed statement in the log', () => {
  const curp = 'HEGL800101MDFRRR09';
  it.each([
    [
      'a missing table',
      sql`INSERT INTO nowhere (curp, texto) VALUES (${curp}, ${'Mensaje privado'})`,
      { code: '42P01' },
    ],
    [
      'a value already taken',
      sql`INSERT INTO taken (curp) VALUES (${curp}), (${curp})`,
      { code: '23505', constraint: 'taken_curp_key', table: 'taken' },
    ],
  ])(
    "keeps the statement and the database's codes for %s, never its parameters",
    async (_, query, codes) => {
      const { db, close } = await openPglite();
      await db.execute(sql`CREATE TABLE taken (curp text UNIQUE)`);
      const err = await db.execute(query).catch((e: unknown) => e);
      await close();
      const logged = loggedError(err);
      expect(logged).toMatchObject({ message: 'La consulta falló', ...codes });
      expect(String(logged.query)).toMatch(/^INSERT INTO/);
      for (const value of [curp, 'Mensaje privado']) {
        expect(JSON.stringify(logged)).not.toContain(value);
      }
    },
  );
});

describe('a log line as written', () => {
  it.each([
    ['a header at any depth', '{"o":{"headers":{"Authorization":"Bearer abc"}}}', 'abc'],
    ['a bearer in a message', '{"msg":"sent Bearer abc.def"}', 'abc.def'],
    ['a password field', '{"body":{"contrasena":"Ñandú-2026","password":12345}}', 'Ñandú'],
    ['a key secret', '{"msg":"lk_0123456789abcdef.s3cretoDeLaLlave"}', 's3creto'],
    ['a link signature', '{"url":"/archivos/1/a.pdf?exp=1&sig=xyz123"}', 'xyz123'],
    ['a CURP', `{"msg":"buscando ${CURP} en el padrón"}`, CURP],
    ['a token', '{"v":"Zx8kQ2mN4pR6sT1uV3wX5yA7bC9dE0fG2hJ4kL6"}', 'Zx8kQ2'],
    ['a token without digits', '{"v":"ZxkQmNpRsTuVwXyAbCdEfGhJkL_zxcv-bnmasdfgh"}', 'ZxkQm'],
  ])('hides %s', (_case, line, secret) => {
    const written = scrubbed(line);
    expect(written).not.toContain(secret);
    expect(JSON.parse(written)).toBeTruthy();
  });

  it('keeps long names, codes and statements', () => {
    const line = JSON.stringify({
      constraint: 'guardian_students_guardian_id_student_id_pk',
      hash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      query: 'select "session_tokens"."id" from "session_tokens" where "token_hash" = $1',
      url: '/api/kalvora-v2/app/alumnos/tutorados',
    });
    expect(scrubbed(line)).toBe(line);
  });
});

it('keeps the text of an error thrown or reported as a plain string', () => {
  expect(loggedError('se agotó el tiempo de cierre')).toMatchObject({
    type: 'string',
    message: 'se agotó el tiempo de cierre',
  });
});
