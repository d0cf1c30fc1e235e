/*
 * Sends injected requests to the test app to check that signed file links serve the right bytes,
 * type and name, and that altered or expired links are refused. The links are gathered once, by
 * logging in and reading the messages of three chats, and the cases share them by extension. They
 * also share the app's clock, so a case that moves it has to move it back.
 */
import { ErrorAnswer, AvisosAnswer, MensajesAnswer, paths } from '@kalvora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { signedPath } from './links';

const t = await testApp();
let links: Record<string, string>;

beforeAll(async () => {
  const token = await t.login();
  const uids = ['chat-demo-torres-sofia', 'chat-demo-mendoza-sofia', 'chat-demo-rios-diego'];
  links = {};
  for (const uid of uids) {
    const { data } = t.answer(await t.call('GET', paths.mensajes(uid), token), MensajesAnswer);
    // Messages without an attachment link are skipped, and when two share an extension the later
    // one replaces the earlier. The key keeps the case of the extension as the answer gives it.
    for (const m of data) if (m.url) links[m.extension] = m.url;
  }
});

const fetch = (url: string) => t.app.inject({ method: 'GET', url });
const retarget = (url: string, change: (u: URL) => void) => {
  const u = new URL(url, 'http://x');
  change(u);
  return u.pathname + u.search;
};

describe('attachment links', () => {
  it.each([
    ['pdf', 'application/pdf', Buffer.from('%PDF-')],
    [
      'docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      Buffer.from('PK'),
    ],
    [
      'xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      Buffer.from('PK'),
    ],
    ['png', 'image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['odt', 'application/octet-stream', Buffer.from('Práctica')],
  ])('a valid link serves the %s file with its type and name', async (ext, type, start) => {
    const url = links[ext]!;
    expect(url).not.toMatch(/token|Bearer/i);
    const res = await fetch(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="[ -~]+"; filename\*=UTF-8''/,
    );
    // The header comes from the size recorded in the database and the payload from the storage, so
    // this catches the two drifting apart. `rawPayload` counts bytes, where a decoded body would
    // count characters.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.subarray(0, start.length).equals(start)).toBe(true);
  });

  it('names the file exactly, accents included', async () => {
    const res = await fetch(links.odt!);
    const name = /filename\*=UTF-8''(.+)$/.exec(String(res.headers['content-disposition']))![1]!;
    expect(decodeURIComponent(name)).toBe('Práctica 4 - Microscopio.odt');
  });

  // Each case holds a function that makes the link, not the link itself, because this table is
  // built before `beforeAll` has filled `links`. The third item undoes what the case did to the
  // shared clock. A link lives at most two periods, so with periods of 15 minutes an advance of 31
  // outlasts it.
  it.each([
    [
      'expired',
      () => (t.clock.advance(31 * 60_000), links.pdf!),
      () => t.clock.advance(-31 * 60_000),
    ],
    ['without signature', () => links.pdf!.split('?')[0]!, () => {}],
    [
      'with a tampered signature',
      () =>
        retarget(links.pdf!, (u) =>
          u.searchParams.set('sig', `x${u.searchParams.get('sig')!.slice(1)}`),
        ),
      () => {},
    ],
    [
      'with a later expiry',
      () =>
        retarget(links.pdf!, (u) =>
          u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 900)),
        ),
      () => {},
    ],
    [
      "with another file's signature",
      () => {
        // The signature covers id, name and expiry together, so one that is genuine for the docx
        // does not hold for the pdf.
        const other = new URL(links.docx!, 'http://x');
        return retarget(links.pdf!, (u) =>
          u.searchParams.set('sig', other.searchParams.get('sig')!),
        );
      },
      () => {},
    ],
    [
      'for another id',
      () =>
        retarget(
          links.pdf!,
          (u) =>
            (u.pathname = u.pathname.replace(/\/\d+\//, (m) => `/${Number(m.slice(1, -1)) + 1}/`)),
        ),
      () => {},
    ],
    [
      'for another name',
      () => retarget(links.pdf!, (u) => (u.pathname = u.pathname.replace(/[^/]+$/, 'otro.pdf'))),
      () => {},
    ],
  ])('a link %s is refused with 403', async (_, url, undo) => {
    const target = url();
    const res = await fetch(target);
    // The clock goes back before the assertions: a failing `expect` throws, and would otherwise
    // leave the later cases with an advanced clock.
    undo();
    expect(res.statusCode).toBe(403);
    expect(t.answer(res, ErrorAnswer)).toEqual({ mensaje: expect.stringMatching(/\S/) });
  });

  it('a name that tries to leave the storage only names, never locates, the file', async () => {
    const key = Buffer.alloc(32, 7);
    for (const nombre of ['../../file-signing.key', '..', '/etc/passwd', 'a/../../b']) {
      // Even a correctly signed link for such a name finds no file: bytes are located by the
      // stored key of the file's id, and the name must be the stored one.
      const res = await fetch(signedPath(key, { id: 1, nombre }, t.clock.now(), 15));
      // A signature that does not hold gives 403; one that holds for a name other than the stored
      // one gives 404.
      expect([403, 404]).toContain(res.statusCode);
      // Looks for the start of a passwd file and for 64 hex digits, the form in which a generated
      // signing key is kept on disk.
      expect(res.body).not.toMatch(/root:|[0-9a-f]{64}/);
    }
    // `%2F` keeps the slashes inside one path segment, so the request still reaches the file
    // route. The expiry is well formed and far ahead, which leaves the signature as the reason for
    // the refusal.
    const raw = await fetch('/archivos/1/..%2F..%2Ffile-signing.key?exp=9999999999&sig=x');
    expect(raw.statusCode).toBe(403);
  });

  it('news pictures are absolute, signed addresses that load', async () => {
    const token = await t.login();
    const avisos = t.answer(await t.call('GET', paths.avisos, token), AvisosAnswer).avisos;
    const img = avisos[0]!.imagen;
    expect(img.startsWith(`${t.config.publicOrigin}/archivos/`)).toBe(true);
    // The origin is cut off because the request is injected into the app by path.
    const res = await fetch(img.slice(t.config.publicOrigin.length));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });
});
