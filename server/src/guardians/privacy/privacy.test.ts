/*
 * Starts one app without a notice file and one with it, and checks over HTTP which page each
 * serves. The last cases call `loadConfig` alone, since a bad path has to fail before any app
 * exists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PRIVACY_NOTICE_PATH } from '@kalvora/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { loadConfig } from '../../config';

const dir = mkdtempSync(path.join(tmpdir(), 'kalvora-privacy-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const OWN = path.join(dir, 'aviso.html');
// Must be written before the second `testApp` below, because the file is read once, when the app
// starts.
writeFileSync(OWN, '<!doctype html><html lang="es-MX"><title>Aviso de la red</title></html>');

const placeholder = await testApp();
const own = await testApp({ PRIVACY_NOTICE_FILE: OWN });

describe('the privacy notice', () => {
  it('is a public Spanish page at its fixed address, the placeholder until one is given', async () => {
    const res = await placeholder.app.inject({ method: 'GET', url: PRIVACY_NOTICE_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="es-MX">');
    expect(res.body).toContain('<h1>Aviso de privacidad</h1>');
  });

  it("is the operator's file when PRIVACY_NOTICE_FILE names one", async () => {
    const res = await own.app.inject({ method: 'GET', url: PRIVACY_NOTICE_PATH });
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so the operator's page must arrive unaltered, with nothing of
    // the placeholder around it.
    expect(res.body).toBe(
      '<!doctype html><html lang="es-MX"><title>Aviso de la red</title></html>',
    );
  });

  // A directory is its own case: the path exists, so a check for existence alone would let it
  // through.
  it.each([
    ['a missing file', path.join(dir, 'no-existe.html')],
    ['a directory', dir],
  ])('refuses to start with %s, saying which setting', (_case, file) => {
    expect(() => loadConfig({ PRIVACY_NOTICE_FILE: file })).toThrow(/PRIVACY_NOTICE_FILE/);
  });
});
