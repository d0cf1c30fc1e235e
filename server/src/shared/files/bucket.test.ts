import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { paths } from '@kalvora/contract';
import { count } from 'drizzle-orm';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../../../test/app';
import { STAND_IN_CREDENTIALS, startBucketStandIn } from '../../../test/bucketStandIn';
import { campusTestApp } from '../../../test/campus';
import { files } from '../db/schema';
import { bucketStorage, StorageUnavailable } from './bucket';
import { copyFilesToBucket } from './copyToBucket';
import { signedPath } from './links';
import { diskStorage } from './storage';
import { storeFile } from './store';

// The storage settings carry no credentials; the SDK finds them in the environment, so they must
// be there before the first request is signed.
Object.assign(process.env, STAND_IN_CREDENTIALS);
const standIn = await startBucketStandIn();
afterAll(() => standIn.close());
const storage = bucketStorage({
  bucket: standIn.bucket,
  endpoint: standIn.url,
  region: 'us-east-1',
  pathStyle: true,
});

/**
 * Passes undefined through, so a key with nothing stored stays distinct from an empty file, which
 * gives a buffer of length 0.
 */
const bytesOf = async (stream: Readable | undefined) =>
  stream && Buffer.concat(await Readable.from(stream).toArray());

/** `size` bytes that differ along the way, sent in small pieces as an upload arrives. */
const pattern = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251));
/**
 * 300,000 bytes leave as four pieces of 65,536 and a last one of 37,856. The pattern repeats every
 * 251 bytes, which does not divide the piece size, so swapped or dropped pieces change the result.
 */
const trickle = (data: Buffer, piece = 64 * 1024) =>
  Readable.from(
    (function* () {
      for (let at = 0; at < data.length; at += piece) yield data.subarray(at, at + piece);
    })(),
  );

describe('files in a bucket', () => {
  it.each([
    ['a buffer', 'adjunto-1.pdf', () => Buffer.from('%PDF-1.4'), 0],
    ['a stream', 'adjunto-2', () => trickle(pattern(300_000)), 0],
    ['an empty stream', 'adjunto-3.txt', () => Readable.from([]), 0],
    // Over one part: uploaded in parts, never held whole.
    ['a stream of 12 MiB', 'adjunto-4.png', () => trickle(pattern(12 * 1024 * 1024)), 1],
  ])('stores %s as it arrives and reads it back', async (_, key, data, parted) => {
    const uploadsBefore = standIn.completedUploads();
    const sent = data();
    // A stream can be read only once, so a second, equal one is made to learn the expected bytes
    // while the first goes to `put`.
    const expected = Buffer.isBuffer(sent) ? sent : await bytesOf(data() as Readable);
    expect(await storage.put(key, sent)).toBe(expected!.length);
    expect((await bytesOf(await storage.read(key)))!.equals(expected!)).toBe(true);
    // Parts are 5 MiB: 12 MiB needs three and completes one multipart upload, while 300,000 bytes
    // fit in a single plain request and complete none.
    expect(standIn.completedUploads() - uploadsBefore).toBe(parted);
    expect(standIn.openUploads()).toBe(0);
    await storage.remove(key);
    expect(await storage.read(key)).toBeUndefined();
    expect(standIn.objects.has(key)).toBe(false);
  });

  it('reads nothing under a key never stored, and forgets one quietly', async () => {
    expect(await storage.read('nunca-guardado')).toBeUndefined();
    await expect(storage.remove('nunca-guardado')).resolves.toBeUndefined();
  });

  it('refuses a key not of its own making before anything goes out', async () => {
    const before = standIn.requests.length;
    await expect(storage.put('../fuera', Buffer.from('x'))).rejects.toThrow(/invalid storage key/);
    await expect(storage.read('a/b')).rejects.toThrow(/invalid storage key/);
    expect(standIn.requests.length).toBe(before);
  });

  // The stream's `read` does nothing, so after 1000 bytes it stays open until it is destroyed 20
  // ms later. The pipeline carries that error to the counting transform, and `put` rethrows it
  // instead of reporting the bucket as unavailable.
  it('fails a sender that breaks off with its own error and keeps nothing', async () => {
    const broken = new Readable({ read() {} });
    broken.push(pattern(1000));
    setTimeout(() => broken.destroy(new Error('el remitente se fue')), 20);
    await expect(storage.put('adjunto-5', broken)).rejects.toThrow('el remitente se fue');
    expect(standIn.objects.has('adjunto-5')).toBe(false);
  });

  it('signs with the credentials of the standard environment variables', async () => {
    const previous = process.env.AWS_ACCESS_KEY_ID;
    process.env.AWS_ACCESS_KEY_ID = 'otra-clave';
    try {
      // A separate client is needed, since the shared one may already hold the credentials it
      // resolved earlier.
      const other = bucketStorage({
        bucket: standIn.bucket,
        endpoint: standIn.url,
        region: 'us-east-1',
        pathStyle: true,
      });
      await expect(other.put('adjunto-6', Buffer.from('x'))).rejects.toBeInstanceOf(
        StorageUnavailable,
      );
    } finally {
      process.env.AWS_ACCESS_KEY_ID = previous;
    }
  });
});

describe('a bucket out of reach', () => {
  const PDF = Buffer.from('%PDF-1.4\nboleta\n%%EOF\n');
  const boundary = '----kalvorabucket';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="archivo"; filename="boleta.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    ),
    PDF,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  it('fails uploads and downloads with 503 in Spanish, and nothing else, until it is back', async () => {
    const t = await campusTestApp({}, { storage });
    const staff = await t.newStaff('administrador');
    const upload = () =>
      t.campusCall('POST', '/archivos', staff.token, body, {
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    // Counts recorded files, to show that a failed upload leaves no row behind.
    const rows = async () => (await t.db.select({ n: count() }).from(files))[0]!.n;
    const uploaded = await upload();
    expect(uploaded.statusCode).toBe(200);
    const { id, nombre } = uploaded.json().data;
    const download = () =>
      t.app.inject({
        method: 'GET',
        url: signedPath(Buffer.alloc(32, 7), { id, nombre }, t.clock.now(), 15),
      });
    expect((await download()).rawPayload.equals(PDF)).toBe(true);
    const guardian = await t.login();

    standIn.setUnreachable(true);
    try {
      const before = await rows();
      // The array awaits both calls in turn, so each is made while the bucket is unreachable.
      for (const res of [await upload(), await download()]) {
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          mensaje:
            'Los archivos no están disponibles por el momento. Intenta de nuevo en unos minutos.',
        });
      }
      expect(await rows()).toBe(before);
      expect((await t.call('GET', paths.tutorados, guardian)).statusCode).toBe(200);
    } finally {
      standIn.setUnreachable(false);
    }
    expect((await download()).rawPayload.equals(PDF)).toBe(true);
    expect((await upload()).statusCode).toBe(200);
  });
});

describe('copying the disk to the bucket', () => {
  it('copies each recorded file once, again only what is not there whole, and names what is missing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvora-copia-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    const disk = diskStorage(dir);
    const t = await testApp({}, { fresh: true, storage: disk });
    const keys = ['copia-1.pdf', 'copia-2', 'copia-3.png', 'copia-4'];
    // Sizes run from 1000 to 4000 bytes, so no two files have the same content.
    for (const [i, storageKey] of keys.entries()) {
      await storeFile(t.db, disk, {
        nombre: `f${i}.txt`,
        data: pattern(1000 * (i + 1)),
        storageKey,
      });
    }
    // The row stays while its file goes, which is what the copy has to report as missing.
    fs.rmSync(path.join(dir, 'copia-4'));

    expect(await copyFilesToBucket(t.db, disk, storage)).toEqual({
      copied: 3,
      present: 0,
      missing: ['copia-4'],
    });
    for (const [i, key] of keys.slice(0, 3).entries()) {
      expect(standIn.objects.get(key)?.equals(pattern(1000 * (i + 1)))).toBe(true);
    }
    // A run cut short left one out, another left one cut short in the bucket by other means.
    standIn.objects.delete('copia-1.pdf');
    // The key exists but holds 10 of its 2000 bytes, so presence alone must not count as copied.
    standIn.objects.set('copia-2', pattern(10));
    // `copia-1.pdf` and `copia-2` go up again, `copia-3.png` is found whole, and `copia-4` is
    // still absent from the disk.
    expect(await copyFilesToBucket(t.db, disk, storage)).toEqual({
      copied: 2,
      present: 1,
      missing: ['copia-4'],
    });
    expect(standIn.objects.get('copia-2')?.equals(pattern(2000))).toBe(true);
    expect((await copyFilesToBucket(t.db, disk, storage)).copied).toBe(0);
  });
});
