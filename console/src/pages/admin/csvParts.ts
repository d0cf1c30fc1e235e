import type { CsvImportAnswer } from '@kalvora/contract/campus';

/** A piece of a roster file that one request takes: the header and some of its rows. */
export interface CsvPart {
  bytes: Uint8Array;
  /** Add to a line the server names in this part to get that line in the whole file. */
  offset: number;
}

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Cuts a CSV file's bytes into parts of at most `maxRows` records, each with the header. It
 * works on bytes, so that the server still reads the file's own encoding: in UTF-8 and in
 * Windows-1252 a quote and a line end are single bytes that no other character contains.
 * A line end inside quotes is part of its record; a blank line counts as a record here.
 */
export function csvParts(file: Uint8Array, maxRows: number): CsvPart[] {
  // Where each record ends (after its line end), and the line that follows it.
  const ends: { at: number; line: number }[] = [];
  let quoted = false;
  let line = 1;
  for (let i = 0; i < file.length; i++) {
    const b = file[i];
    const lineEnd = b === LF || (b === CR && file[i + 1] !== LF);
    if (b === QUOTE) quoted = !quoted;
    else if (lineEnd) {
      line++;
      if (!quoted) ends.push({ at: i + 1, line });
    }
  }
  if (ends.at(-1)?.at !== file.length) ends.push({ at: file.length, line });
  const [header, ...records] = ends;
  if (!header || records.length <= maxRows) return [{ bytes: file, offset: 0 }];

  const head = file.subarray(0, header.at);
  const parts: CsvPart[] = [];
  for (let i = 0; i < records.length; i += maxRows) {
    const start = i === 0 ? header : records[i - 1]!;
    const end = records[Math.min(i + maxRows, records.length) - 1]!;
    const bytes = new Uint8Array(head.length + end.at - start.at);
    bytes.set(head);
    bytes.set(file.subarray(start.at, end.at), head.length);
    parts.push({ bytes, offset: start.line - header.line });
  }
  return parts;
}

/** The answers of a file's parts as one, by the lines of the whole file. */
export function joined(answers: { answer: CsvImportAnswer; offset: number }[]): CsvImportAnswer {
  const moved = <T extends { linea: number }>(items: T[], offset: number) =>
    items.map((item) => ({ ...item, linea: item.linea + offset }));
  return {
    leidos: answers.reduce((n, a) => n + a.answer.leidos, 0),
    guardados: answers.reduce((n, a) => n + a.answer.guardados, 0),
    errores: answers.flatMap((a) => moved(a.answer.errores, a.offset)),
    claves: answers.flatMap((a) => moved(a.answer.claves, a.offset)),
    accesos: answers.flatMap((a) => moved(a.answer.accesos, a.offset)),
  };
}

/** Bytes as base64, in slices small enough for `String.fromCharCode`. */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
