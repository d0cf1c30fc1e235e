/*
 * Writes a small web build into a temporary folder, starts the app on it and checks how long
 * browsers may keep each file and which stored encoding they receive. The `files` table is both
 * the source of what is written and the expected body, so every decoded answer is compared with
 * the original text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { KEEP_FOR_GOOD } from './staticFiles';

// A web export in small: the page, a hashed script with its compressed twins, a hashed font
// without twins, and a file whose name carries no hash.
const dir = mkdtempSync(path.join(tmpdir(), 'kalvora-static-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The 32 hex digits between `-` and `.` are what the server takes for a content hash; in the
 * font's name they stand between two dots, which counts as well.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Poppins-Regular.fedcba9876543210fedcba9876543210.ttf';
const files: Record<string, string> = {
  'index.html': '<!DOCTYPE html><title>Kalvora</title>',
  [SCRIPT]: 'console.log("Kalvora");'.repeat(50),
  [FONT]: 'font bytes',
  'metadata.json': '{"version":0}',
};
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), body);
}
// Only these two get twins; the font stays without so that the fallback to the original can be
// tested.
for (const name of ['index.html', SCRIPT]) {
  writeFileSync(path.join(dir, name + '.br'), brotliCompressSync(files[name]!));
  writeFileSync(path.join(dir, name + '.gz'), gzipSync(files[name]!));
}

/**
 * The folder has to be complete by now, because the plugin makes its routes from the files it
 * finds at registration.
 */
const t = await testApp({ STATIC_DIR: dir });
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('static files of the web build', () => {
  it.each([
    ['a hashed script', `/${SCRIPT}`, KEEP_FOR_GOOD],
    ['a hashed font', `/${FONT}`, KEEP_FOR_GOOD],
    ['the page', '/', 'public, max-age=0'],
    ['the page under an app address', '/perfil', 'public, max-age=0'],
    ['a file without a hash', '/metadata.json', 'public, max-age=0'],
  ])('lets a browser keep %s only as long as its name says', async (_case, url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // `public, max-age=0` is the static plugin's own default, left in place when the name carries
    // no hash.
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'answers an Accept-Encoding of %s with the matching twin, typed as the original',
    async (accepted, encoding, decode) => {
      for (const [url, name] of [
        [`/${SCRIPT}`, SCRIPT],
        ['/', 'index.html'],
      ] as const) {
        const res = await get(url, accepted);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // The type must follow the original's name, since a browser would not run a script typed
        // after its `.br` or `.gz` twin.
        expect(res.headers['content-type']).toMatch(name.endsWith('.js') ? /javascript/ : /html/);
        // Expected on plain answers too: without it a shared cache could hand one client's
        // encoding to another that cannot read it.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(decode(res.rawPayload).toString()).toBe(files[name]);
      }
    },
  );

  it('sends a file without twins as it is, whatever the browser accepts', async () => {
    const res = await get(`/${FONT}`, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(files[FONT]);
  });

  it('never serves a twin under its own name', async () => {
    // Asking with `br` accepted shows that the refusal depends on the address, not on the
    // encodings the client takes.
    for (const url of [`/${SCRIPT}.br`, `/${SCRIPT}.gz`, '/index.html.gz']) {
      expect((await get(url, 'br')).statusCode).toBe(404);
    }
  });
});
