/*
 * Checks the two OpenAPI documents against the running app: that they list the routes really
 * served, that their reference pages load under their own policy, and that a linter accepts them.
 * The served routes are read from the router's printed tree, not from the documents, so a route
 * left out of a document shows up as a difference. The same cases run for both APIs from the
 * `sides` table.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PREFIX } from '@kalvora/contract';
import { CAMPUS_PREFIX } from '@kalvora/contract/campus';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { operationIdOf } from './apiDocs';

const t = await testApp();
const get = (url: string) => t.app.inject({ method: 'GET', url });

/** Every route the server answers, as `METHOD /path/:param`, read from its printed route tree. */
function servedRoutes(): string[] {
  // Holds the full path of each ancestor of the current line, indexed by depth.
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters. A line `├── /a` has depth 0 and
    // stores `/a`; below it `│   └── /b (GET)` has depth 1, joins to `/a/b` and yields `GET /a/b`.
    const depth = m[1]!.length / 4;
    const full = (stack[depth - 1] ?? '') + m[2]!;
    stack[depth] = full;
    stack.length = depth + 1;
    // A line without methods is only a branching point: it extends the paths below it and adds no
    // route.
    for (const method of m[3]?.split(', ') ?? []) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${full}`);
    }
  }
  return routes;
}

interface Doc {
  info: { title: string; license?: { name: string; identifier?: string } };
  servers?: { url: string }[];
  paths: Record<
    string,
    Record<string, { summary?: string; operationId?: string; responses: object }>
  >;
}

/**
 * `page` must equal the `reference` title of the matching API document, as it is looked for in the
 * page's `<title>`.
 */
const sides = [
  { name: 'guardians', prefix: API_PREFIX, page: 'Kalvora: referencia de la API de la app' },
  {
    name: 'campus',
    prefix: CAMPUS_PREFIX,
    page: 'Kalvora: referencia de la API de los planteles',
  },
];

describe.each(sides)('the $name API reference', ({ prefix, page }) => {
  const documentOf = async () => {
    const res = await get(`${prefix}/openapi.json`);
    expect(res.statusCode).toBe(200);
    return res.json() as Doc;
  };

  it('lists every route of its side, each with a summary and its own operationId', async () => {
    const doc = await documentOf();
    // Brings the document's form to that of `servedRoutes`: `get` under `/x/{id}` becomes `GET
    // /x/:id`.
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    // Its own pages, and the live channel: a WebSocket, which the document describes in its text.
    const own = /\/(openapi\.json|referencia|en-vivo)(\/|$)/;
    const served = servedRoutes().filter((r) => {
      const url = r.split(' ')[1]!;
      // The prefix is cut off before the test, so only the part of the path after it can mark a
      // route as one of the excluded ones.
      return url.startsWith(`${prefix}/`) && !own.test(url.slice(prefix.length));
    });
    // Without a minimum, two empty lists would be equal and the comparison below would pass having
    // checked nothing.
    expect(served.length).toBeGreaterThan(10);
    expect(documented.sort()).toEqual(served.sort());

    const operations = Object.values(doc.paths).flatMap((ops) => Object.values(ops));
    expect(operations.every((op) => op.summary && op.operationId)).toBe(true);
    // A repeated operationId would make the set smaller than the list.
    expect(new Set(operations.map((op) => op.operationId)).size).toBe(operations.length);
    expect(operations.every((op) => '4XX' in op.responses)).toBe(true);
    expect(doc.servers).toEqual([expect.objectContaining({ url: t.config.publicOrigin })]);
    expect(doc.info.license?.identifier).toBeTruthy();
  });

  it('serves its reference page and files under a policy of their own', async () => {
    const res = await get(`${prefix}/referencia/`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<title>${page}</title>`);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    for (const src of res.body.match(/(?<=src=")[^"]+/g) ?? []) {
      // Sources are resolved as a browser would from the page's address. The trailing slash
      // matters: without it, a relative source would resolve beside `referencia` instead of under
      // it.
      const file = await get(new URL(src, `http://x${prefix}/referencia/`).pathname);
      expect(file.statusCode, src).toBe(200);
    }
    const document = await get(`${prefix}/openapi.json`);
    // The page's policy allows inline styles, and must not spill over to the document.
    expect(document.headers['content-security-policy']).not.toBe(csp);
  });
});

describe('the operationIds', () => {
  // Parameters come in both spellings, `:student` from the router and `{staff}` from the document.
  // Other segments are split at punctuation, so `accesos.csv` gives `AccesosCsv`.
  it.each([
    ['GET', '/alumnos/tutorados', 'getAlumnosTutorados'],
    ['DELETE', '/alumnos/delete-tutorado/:student', 'deleteAlumnosDeleteTutoradoByStudent'],
    ['GET', '/personal/{staff}', 'getPersonalByStaff'],
    ['POST', '/lectores/accesos.csv', 'postLectoresAccesosCsv'],
  ])('of %s %s is %s', (method, url, id) => {
    expect(operationIdOf(method, url)).toBe(id);
  });
});

describe('both documents', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-openapi-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each(sides)(
    "of the $name API pass the Redocly linter's recommended rules",
    async ({ name, prefix }) => {
      const file = path.join(dir, `${name}.json`);
      fs.writeFileSync(file, (await get(`${prefix}/openapi.json`)).body);
      const bin = path.resolve(import.meta.dirname, '../../../../node_modules/.bin/redocly');
      // The linter exits with an error code when it finds problems, which rejects the promise. The
      // rejection still carries `stdout`, so it is taken as the result and the findings can be
      // read.
      const { stdout } = await promisify(execFile)(
        bin,
        ['lint', file, '--extends', 'recommended', '--format', 'json'],
        {
          env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
        },
      ).catch((err: { stdout: string }) => err);
      // Skips whatever is printed ahead of the JSON.
      const { problems } = JSON.parse(stdout.slice(stdout.indexOf('{'))) as {
        problems: { ruleId: string; message: string; location: { pointer: string }[] }[];
      };
      // Compared as text, so that a failure shows the rule, place and message of each problem.
      const found = problems.map((p) => `${p.ruleId} ${p.location[0]?.pointer}: ${p.message}`);
      expect(found).toEqual([]);
    },
    120_000,
  );
});
