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

// A path segment that URL parsers resolve as "." or "..", percent-encoded or not.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The download address: the site root followed by the message's path, its plain spaces encoded.
 * A path that does not start with a single "/", or that holds a backslash, another blank or a
 * control character, could move the request to another host (after "@", "//" or a port), and a
 * "." or ".." segment could climb out of the site root's path: those give none.
 */
export function attachmentUrl(url: string, domain: string = DOMAIN): string | null {
  if (!url.startsWith('/') || url.startsWith('//')) return null;
  if (/[\\\u0000-\u001f\u007f]|[^\S ]/.test(url)) return null;
  const path = url.split(/[?#]/, 1)[0] ?? '';
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  return domain + url.replaceAll(' ', '%20');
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

// Downloads under way, by message, across screens: a second tap on a file that is still coming
// is ignored.
const underWay = new Set<string>();
// Which message each saved name belongs to in this run, so that two messages' files of one name
// are saved apart ("Tarea.pdf", "Tarea (2).pdf") and never written into one file.
const owners = new Map<string, string>();

const numbered = (name: string, n: number): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
};

/** The first of `name`, "name (2)", "name (3)"... that no other message's file has taken. */
function nameFor(name: string, message: string): string {
  for (let n = 1; ; n += 1) {
    const candidate = n === 1 ? name : numbered(name, n);
    const owner = owners.get(candidate);
    if (owner === undefined || owner === message) {
      owners.set(candidate, message);
      return candidate;
    }
  }
}

export type DownloadOutcome =
  { kind: 'busy' } | { kind: 'saved'; path: string } | { kind: 'failed'; error: unknown };

/**
 * Downloads the attachment of one message and reports whole percentages. Resolves "busy",
 * without downloading, while that message's file is still downloading. `message` tells messages
 * apart: their `mensaje_id`, or the address when they have none.
 */
export async function downloadAttachment(
  attachment: { message: string; url: string; nombre_archivo: string; extension: string },
  onPercent: (percent: number) => void,
): Promise<DownloadOutcome> {
  const url = attachmentUrl(attachment.url);
  const saved = savedFileName(attachment.nombre_archivo, attachment.extension);
  if (url === null || saved === null) {
    return { kind: 'failed', error: new Error('The attachment has no safe address or name') };
  }
  const message = attachment.message || attachment.url;
  if (underWay.has(message)) return { kind: 'busy' };
  underWay.add(message);
  const name = nameFor(saved, message);
  try {
    const path = await fileService.download(url, name, (received, total) => {
      if (total > 0) onPercent(Math.min(100, Math.floor((received / total) * 100)));
    });
    return { kind: 'saved', path };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    underWay.delete(message);
  }
}

export const openSavedFile = (path: string, extension: string): Promise<void> =>
  fileService.open(path, mimeType(extension));
