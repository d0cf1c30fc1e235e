const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The extension as written in the name (the app tells "PDF" from "pdf"); empty when none. */
export const extensionOf = (nombre: string): string => {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(nombre);
  return m ? m[1]! : '';
};

/** The kinds of file that may be uploaded: those known here, whatever the case of the name. */
export const isAllowedExtension = (extension: string): boolean =>
  Object.hasOwn(TYPES, extension.toLowerCase());

/** The allowed extensions, for telling a refused uploader what would do. */
export const ALLOWED_EXTENSIONS = Object.keys(TYPES);

const startsWith = (head: Buffer, at: number, bytes: number[] | string) =>
  head
    .subarray(at, at + bytes.length)
    .equals(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes));

// Pictures are shown in the app and the console, not only downloaded: their first bytes must be
// those of the kind their name gives.
const PICTURES: Record<string, (head: Buffer) => boolean> = {
  png: (h) => startsWith(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpg: (h) => startsWith(h, 0, [0xff, 0xd8, 0xff]),
  jpeg: (h) => startsWith(h, 0, [0xff, 0xd8, 0xff]),
  webp: (h) => startsWith(h, 0, 'RIFF') && startsWith(h, 8, 'WEBP'),
};

/** Whether a file's first bytes are those of the picture its extension names; any other kind passes. */
export const contentMatches = (extension: string, head: Buffer): boolean => {
  const kind = extension.toLowerCase();
  return !Object.hasOwn(PICTURES, kind) || PICTURES[kind]!(head);
};

/** Anything unknown is served as opaque bytes, never as something a browser would render. */
export const mimeFor = (extension: string): string =>
  TYPES[extension.toLowerCase()] ?? 'application/octet-stream';

/** The name as it may be stored and shown: no folders, no control characters, not empty. */
export function cleanFileName(nombre: string): string {
  const base = nombre.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean === '' || clean === '.' || clean === '..' ? 'archivo' : clean;
}

/** Content-Disposition that every client reads: an ASCII fallback and the exact UTF-8 name. */
export function contentDisposition(nombre: string): string {
  const ascii = nombre
    .normalize('NFD')
    .replace(/[^\x20-\x7e]|["\\%]/g, (c) => (/[\u0300-\u036f]/.test(c) ? '' : '_'));
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}
