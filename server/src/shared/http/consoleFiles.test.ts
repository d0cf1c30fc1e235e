/*
 * Writes two tiny web builds, an app and a console, into a temporary folder and checks which one
 * answers each address and with which caching and security headers. Their titles differ, so the
 * body of an answer tells which build it came from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ErrorAnswer } from '@kalvora/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { CONSOLE_CSP } from './consoleFiles';
import { KEEP_FOR_GOOD } from './staticFiles';

// A console build in small beside an app build: both have an index.html of their own.
const root = mkdtempSync(path.join(tmpdir(), 'kalvora-console-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Creates missing parent folders first; a folder that already exists is no error, so files can be
 * written in any order.
 */
const write = (file: string, body: string) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), body);
};
write('app/index.html', '<title>App</title>');
write('console/index.html', '<title>Consola</title>');
write('console/assets/index-Ab12Cd34.js', 'console.log(1);');

/**
 * Starts only once the files are on disk: with `wildcard: false` the static plugin lists the
 * folder when it is registered, and a file added later would get no route.
 */
const t = await testApp({
  STATIC_DIR: path.join(root, 'app'),
  CONSOLE_DIR: path.join(root, 'console'),
});
const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('the staff console', () => {
  it.each([
    ['its start page', '/consola/', 'Consola', 'no-cache'],
    ['a deep link, reloaded', '/consola/mensajes/9f1c-22', 'Consola', 'no-cache'],
    ['a hashed script', '/consola/assets/index-Ab12Cd34.js', 'console.log', KEEP_FOR_GOOD],
  ])('serves %s under its own policy', async (_case, url, body, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(body);
    expect(res.headers['cache-control']).toBe(cache);
    // One policy only: two would both be enforced.
    expect(res.headers['content-security-policy']).toBe(CONSOLE_CSP);
  });

  it('sends /consola to /consola/', async () => {
    const res = await get('/consola');
    // The injected request does not follow redirects, so the 302 itself can be checked.
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/consola/');
  });

  it('answers a missing file with a Spanish 404, never the page', async () => {
    // The `.js` extension makes the console's catch-all route refuse this address, while the deep
    // link above ends in `9f1c-22`, has no extension and gets the page.
    const res = await get('/consola/assets/otro-00000000.js');
    expect(res.statusCode).toBe(404);
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.any(String) });
  });

  it("leaves the app's pages to the app", async () => {
    const res = await get('/perfil');
    expect(res.body).toContain('App');
    expect(res.headers['content-security-policy']).not.toBe(CONSOLE_CSP);
  });
});
