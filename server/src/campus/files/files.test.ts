import { ErrorAnswer, ChatsAnswer, MensajesAnswer, paths } from '@kalvora/contract';
import { UploadAnswer } from '@kalvora/contract/campus';
import { count, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { campusTestApp } from '../../../test/campus';
import { auditLog, campuses, files, teachers } from '../../shared/db/schema';

const MAX = 4096;
const t = await campusTestApp({ UPLOAD_MAX_BYTES: String(MAX) });
const CHAT = 'chat-demo-torres-sofia';
let campusId: number;
type Staff = Awaited<ReturnType<typeof t.newStaff>>;
let torres: Staff;
let mendoza: Staff;

beforeAll(async () => {
  campusId = (await t.db.select().from(campuses).where(eq(campuses.nombre, 'Plantel Centro')))[0]!
    .id;
  const teacherOf = async (apellido: string) =>
    (await t.db.select().from(teachers).where(eq(teachers.apellidoP, apellido)))[0]!.id;
  torres = await t.newStaff('maestro', { campusId, teacherId: await teacherOf('Torres') });
  mendoza = await t.newStaff('maestro', { campusId, teacherId: await teacherOf('Mendoza') });
});

interface Part {
  name: string;
  filename?: string;
  data: Buffer | string;
}

/** A multipart form as a browser sends it. */
function form(parts: Part[]) {
  const boundary = `----kalvora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"`;
    const type = p.filename === undefined ? '' : 'Content-Type: application/octet-stream\r\n';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n${type}\r\n`,
      ),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const upload = (token: string, body: Buffer | string, type: string) =>
  t.campusCall('POST', '/archivos', token, body, { headers: { 'content-type': type } });
const uploadFile = (token: string, filename: string, data: Buffer | string) => {
  const f = form([{ name: 'archivo', filename, data }]);
  return upload(token, f.body, f.type);
};
const rows = async () => (await t.db.select({ n: count() }).from(files))[0]!.n;
const names = () => t.stored.keys();
/** Bytes of `sent` stored since `before` (other test files share the storage, not what they send). */
const leftOf = async (before: Set<string>, sent: Buffer | string) => {
  const left: string[] = [];
  for (const n of await names()) {
    const bytes = before.has(n) ? undefined : await t.stored.bytes(n);
    if (bytes && Buffer.from(sent).includes(bytes)) left.push(n);
  }
  return left;
};
const PDF = Buffer.from('%PDF-1.4\nplan de clase\n%%EOF\n');
// The first bytes of each kind of picture, and a little of what follows.
const PICTURES = {
  png: Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'),
  jpg: Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  webp: Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
};

describe('uploading', () => {
  it('tells staff the types and the size it takes, as it checks them', async () => {
    const res = await t.campusCall('GET', '/archivos/limites', torres.token);
    expect(res.json()).toEqual({
      extensiones: expect.arrayContaining(['pdf', 'png', 'docx']),
      tamano_maximo: t.config.limits.uploadMaxBytes,
    });
  });

  it('lets any member of staff upload, and no machine key', async () => {
    const callers: [string, () => Promise<string>, number][] = [
      ['a teacher', async () => torres.token, 200],
      ['staff of a campus', async () => (await t.newStaff('personal', { campusId })).token, 200],
      ['an administrator', async () => (await t.newStaff('administrador')).token, 200],
      [
        'a key',
        async () => (await t.newKey(campusId, ['accesos', 'padron', 'registros'])).token,
        403,
      ],
      ['a guardian', async () => t.login(), 401],
    ];
    for (const [who, token, status] of callers) {
      const res = await uploadFile(await token(), 'aviso.png', PICTURES.png);
      expect([who, res.statusCode]).toEqual([who, status]);
    }
  });

  it('keeps the name it came with, never as where the bytes go, and records who uploaded it', async () => {
    const staff = await t.newStaff('personal', { campusId });
    const before = await rows();
    const res = await uploadFile(staff.token, '../../Planeación ñandú.pdf', PDF);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toEqual({
      id: expect.any(Number),
      nombre: 'Planeación ñandú.pdf',
      extension: 'pdf',
      tamano: PDF.length,
    });
    const [row] = await t.db.select().from(files).where(eq(files.id, data.id));
    expect(row).toMatchObject({ uploadedByStaffId: staff.id, mime: 'application/pdf' });
    expect(row!.storageKey).toMatch(/^[0-9a-f-]{36}$/);
    expect((await t.stored.bytes(row!.storageKey))?.equals(PDF)).toBe(true);
    expect(await rows()).toBe(before + 1);
    const [entry] = await t.db
      .select()
      .from(auditLog)
      .where(eq(auditLog.objeto, `archivo:${data.id}`));
    expect(entry).toMatchObject({ staffId: staff.id, accion: 'archivos.subir' });
  });

  it.each([
    ['foto.png', PICTURES.png],
    ['Foto.JPG', PICTURES.jpg],
    ['foto.jpeg', PICTURES.jpg],
    ['foto.webp', PICTURES.webp],
  ])('takes %s, whose bytes are the picture its name says', async (nombre, data) => {
    const res = await uploadFile(torres.token, nombre, data);
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a PDF named as a picture', () => form([{ name: 'a', filename: 'foto.png', data: PDF }]), 415],
    [
      'a PNG named as a JPEG',
      () => form([{ name: 'a', filename: 'foto.jpg', data: PICTURES.png }]),
      415,
    ],
    [
      'a page named as a picture',
      () => form([{ name: 'a', filename: 'foto.webp', data: '<svg onload="alert(1)">' }]),
      415,
    ],
    ['a picture of one byte', () => form([{ name: 'a', filename: 'foto.png', data: '\x89' }]), 415],
    [
      'a type not on the list',
      () => form([{ name: 'a', filename: 'programa.exe', data: 'MZ' }]),
      415,
    ],
    [
      'a page a browser would run',
      () => form([{ name: 'a', filename: 'x.html', data: '<script>' }]),
      415,
    ],
    ['a name without extension', () => form([{ name: 'a', filename: 'LEEME', data: 'hola' }]), 415],
    [
      'a file over the limit',
      () => form([{ name: 'a', filename: 'big.pdf', data: Buffer.alloc(MAX + 1, 1) }]),
      413,
    ],
    ['an empty file', () => form([{ name: 'a', filename: 'nada.pdf', data: '' }]), 400],
    ['a form without a file', () => form([{ name: 'titulo', data: 'hola' }]), 400],
    [
      'a form with two files',
      () =>
        form([
          { name: 'archivo', filename: 'uno.pdf', data: PDF },
          { name: 'archivo', filename: 'dos.pdf', data: '%PDF-1.4\nsegundo\n' },
        ]),
      400,
    ],
    [
      'a form with two files, the second small',
      () =>
        form([
          { name: 'archivo', filename: 'uno.pdf', data: Buffer.alloc(MAX - 200, 0x25) },
          { name: 'otro', filename: 'dos.txt', data: 'x' },
        ]),
      400,
    ],
    [
      'a form cut off mid-file',
      () => {
        const f = form([{ name: 'a', filename: 'corto.pdf', data: PDF }]);
        return { ...f, body: f.body.subarray(0, f.body.length - 20) };
      },
      400,
    ],
    ['JSON instead of a form', () => ({ body: '{"archivo":"x"}', type: 'application/json' }), 415],
    ['a raw body', () => ({ body: 'bytes', type: 'application/octet-stream' }), 415],
  ])('refuses %s in Spanish and keeps nothing', async (_, make, status) => {
    const [count0, names0] = [await rows(), await names()];
    const { body, type } = make();
    const res = await upload(torres.token, body, type);
    expect(res.statusCode).toBe(status);
    expect(t.answer(res, ErrorAnswer)).toEqual({
      mensaje: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ¿¡]/),
    });
    expect(await rows()).toBe(count0);
    expect(await leftOf(names0, body)).toEqual([]);
  });
});

describe('a file reply', () => {
  it('reaches the guardian as an attachment they download through its signed link', async () => {
    const up = await uploadFile(torres.token, 'Guía de estudio.pdf', PDF);
    const fileId = t.answer(up, UploadAnswer).data.id;
    const sent = await t.campusCall('POST', `/mensajes/chats/${CHAT}/mensajes`, torres.token, {
      archivo_id: fileId,
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().data.archivo).toMatchObject({ id: fileId, nombre: 'Guía de estudio.pdf' });

    const demo = await t.login();
    const { data } = t.answer(await t.call('GET', paths.mensajes(CHAT), demo), MensajesAnswer);
    const m = data.at(-1)!;
    expect(m).toMatchObject({
      rol: 'maestro',
      nombre_archivo: 'Guía de estudio.pdf',
      extension: 'pdf',
      url: expect.stringMatching(/^\/archivos\/\d+\/Gu%C3%ADa%20de%20estudio\.pdf\?exp=\d+&sig=/),
    });
    const download = await t.app.inject({ method: 'GET', url: m.url });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/pdf');
    expect(download.rawPayload.equals(PDF)).toBe(true);
    const list = t.answer(await t.call('GET', paths.chats, demo), ChatsAnswer).data;
    expect(list[0]!.ultimo_mensaje!.mensaje).toBe('Archivo: Guía de estudio.pdf');

    // Another teacher cannot send that file on.
    const res = await t.campusCall('POST', `/mensajes/chats/${CHAT}/mensajes`, mendoza.token, {
      archivo_id: fileId,
    });
    expect(res.statusCode).toBe(404);
  });
});
