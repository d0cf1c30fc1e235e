/*
 * Checks, through the test app, that JSON answers are compressed according to the client's
 * accept-encoding and their own size. One app and one login serve the whole suite, and the
 * compressed bodies are decoded here, so a header that does not match its bytes makes a test fail.
 * The last test posts into the same conversation the earlier ones read, so it leaves one more
 * message there.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { paths } from '@kalvora/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';

const t = await testApp();
let demo: string;

beforeAll(async () => {
  demo = await t.login();
});

const GROUP = 'chat-demo-grupo-3a';
const decode: Record<string, (b: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

/**
 * Leaving out the encoding sends no accept-encoding header at all, which gives the plain answer
 * the others are measured against.
 */
const get = (path: string, acceptEncoding?: string) =>
  t.call('GET', path, demo, undefined, {
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('answers on the wire', () => {
  it.each([
    ['a kept conversation', paths.mensajes(GROUP)],
    ['the chat list', paths.chats],
  ])('%s travels in the encoding the client takes, and reads the same', async (_, path) => {
    const plain = await get(path);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // In the third case gzip wins because it has the default weight of 1 against 0.5 for br. In
    // the second the weights are equal, so the server's own order decides, and br comes first in
    // it.
    for (const [accepted, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
    ] as const) {
      const res = await get(path, accepted);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'], accepted).toBe(encoding);
      expect(res.headers.vary).toContain('accept-encoding');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode[encoding]!(res.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('keeps small answers and unknown encodings plain', async () => {
    const small = await get(paths.tutorados, 'gzip, br');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    const unknown = await get(paths.mensajes(GROUP), 'compress');
    expect(unknown.headers['content-encoding']).toBeUndefined();
    expect(unknown.json().data.length).toBeGreaterThan(0);
  });

  it('sends a warm conversation as its kept encoding, and a new message in a new one', async () => {
    const first = await get(paths.mensajes(GROUP), 'gzip');
    const again = await get(paths.mensajes(GROUP), 'gzip');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const sent = await t.call('POST', paths.enviarMensaje, demo, {
      chat_uid: GROUP,
      mensaje: 'Mensaje después de la copia comprimida',
    });
    expect(sent.statusCode).toBe(200);
    const after = await get(paths.mensajes(GROUP), 'gzip');
    const messages = JSON.parse(gunzipSync(after.rawPayload).toString()).data as {
      mensaje: string;
    }[];
    // A copy kept from before the POST would still end with an older message.
    expect(messages.at(-1)!.mensaje).toBe('Mensaje después de la copia comprimida');
  });
});
