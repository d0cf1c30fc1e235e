import { DOMAIN } from '../config';
import { fileService } from './fileService';

const MIME_TYPES = new Map([
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['csv', 'text/csv'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
]);

/** The type a saved file is opened with, by its extension exactly as received ("" for none). */
export const mimeType = (extension: string): string => MIME_TYPES.get(extension) ?? '';

/**
 * The download address: the site root followed by the message's path. A path that does not start
 * with a single "/", or that holds a backslash, blank or control character, could move the
 * request to another host (after "@", "//" or a port), so it gives none.
 */
export function attachmentUrl(url: string, domain: string = DOMAIN): string | null {
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  if (/[\\\s\u0000-\u001f\u007f]/.test(url)) return null;
  return domain + url;
}

/**
 * The name the file is saved under, directly in the document directory: the part of the name
 * after its last "/", with the extension added when the name lacks it (viewers go by it). None
 * when nothing nameable is left.
 */
export function savedFileName(nombre: string, extension: string): string | null {
  const base = nombre.slice(nombre.lastIndexOf('/') + 1);
  if (base === '' || base === '.' || base === '..') return null;
  const addable = /^[A-Za-z0-9]{1,16}$/.test(extension);
  return addable && !base.toLowerCase().endsWith(`.${extension.toLowerCase()}`)
    ? `${base}.${extension}`
    : base;
}

// Files being written, across screens: a second download into the same file is refused while
// the first runs, so two never write one file.
const underWay = new Set<string>();

export type DownloadOutcome =
  { kind: 'busy' } | { kind: 'saved'; path: string } | { kind: 'failed'; error: unknown };

/**
 * Downloads an attachment and reports whole percentages. Resolves "busy", without downloading,
 * while a download into the same file runs.
 */
export async function downloadAttachment(
  attachment: { url: string; nombre_archivo: string; extension: string },
  onPercent: (percent: number) => void,
): Promise<DownloadOutcome> {
  const url = attachmentUrl(attachment.url);
  const name = savedFileName(attachment.nombre_archivo, attachment.extension);
  if (url === null || name === null) {
    return { kind: 'failed', error: new Error('The attachment has no safe address or name') };
  }
  if (underWay.has(name)) return { kind: 'busy' };
  underWay.add(name);
  try {
    const path = await fileService.download(url, name, (received, total) => {
      if (total > 0) onPercent(Math.min(100, Math.floor((received / total) * 100)));
    });
    return { kind: 'saved', path };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    underWay.delete(name);
  }
}

export const openSavedFile = (path: string, extension: string): Promise<void> =>
  fileService.open(path, mimeType(extension));
