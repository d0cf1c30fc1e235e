/** Why a file's bytes cannot be read as a roster file, in words for whoever saved it. */
export class EncodingError extends Error {}

const SAVE_AS =
  'Guárdalo desde Excel como «CSV UTF-8 (delimitado por comas)» o como «CSV (delimitado por comas)» y vuelve a enviarlo.';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
const windows1252 = new TextDecoder('windows-1252');

// Bytes that Windows-1252 leaves undefined: a file holding one is in some other encoding.
const UNDEFINED_1252 = new Set([0x81, 0x8d, 0x8f, 0x90, 0x9d]);
// UTF-8's BOM, or "Ã" and a byte of 0x80–0xBF (how UTF-8 writes á, é, ñ and the rest): in a
// file that is not valid UTF-8 they mean that parts of it are UTF-8 and parts are not.
const UTF8_MARK = /^\xef\xbb\xbf|\xc3[\x80-\xbf]/;
// What no text file holds: controls other than tab and the line ends, and the replacement
// character that an earlier wrong decoding left behind.
const NOT_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffd]/;

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** Refuses a text that holds what no roster file may: it would be stored as it is. */
export function checkedText(text: string): string {
  const bad = NOT_TEXT.exec(text);
  if (bad) {
    const what = bad[0] === '\ufffd' ? 'el carácter «�»' : 'caracteres de control';
    throw new EncodingError(
      `El archivo tiene ${what} en la línea ${lineAt(text, bad.index)}: no es texto en UTF-8 ni en Windows-1252. ${SAVE_AS}`,
    );
  }
  return text;
}

/**
 * A roster file's text from its bytes: UTF-8 (with or without its BOM) when they are valid
 * UTF-8, else Windows-1252 (what Excel in Spanish saves as "CSV"); anything else is refused.
 */
export function csvText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    const binary = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
    const mixed = UTF8_MARK.exec(binary);
    if (mixed) {
      throw new EncodingError(
        `El archivo mezcla UTF-8 con otra codificación (línea ${lineAt(binary, mixed.index)}). ${SAVE_AS}`,
      );
    }
    const undefinedAt = bytes.findIndex((b) => UNDEFINED_1252.has(b));
    if (undefinedAt >= 0) {
      throw new EncodingError(
        `El archivo no está en UTF-8 ni en Windows-1252 (línea ${lineAt(binary, undefinedAt)}). ${SAVE_AS}`,
      );
    }
    text = windows1252.decode(bytes);
  }
  return checkedText(text);
}
