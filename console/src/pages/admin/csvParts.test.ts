import { describe, expect, it } from 'vitest';
import { base64, csvParts, joined } from './csvParts';

const bytes = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const text = (b: Uint8Array) => String.fromCharCode(...b);

describe('cutting a roster file into requests', () => {
  it('sends a file within the limit as it is', () => {
    const file = bytes('id,nombre\r\n1,Jos\xe9\r\n2,Ana\r\n');
    expect(csvParts(file, 2)).toEqual([{ bytes: file, offset: 0 }]);
  });

  it('gives each part the header, keeps quoted line ends inside their record, and counts lines', () => {
    // Windows-1252 bytes: "é" is 0xE9, a line end inside quotes belongs to its record.
    const file = bytes('id,nombre\r\n1,"Jos\xe9\r\nMar\xeda"\r\n\r\n2,Ana\r\n3,"Luc\xeda"');
    const parts = csvParts(file, 2);
    expect(parts.map((p) => [text(p.bytes), p.offset])).toEqual([
      ['id,nombre\r\n1,"Jos\xe9\r\nMar\xeda"\r\n\r\n', 0],
      ['id,nombre\r\n2,Ana\r\n3,"Luc\xeda"', 3],
    ]);
    // Line 3 of the second part is line 6 of the file.
    const answer = (linea: number) => ({
      leidos: 1,
      guardados: 0,
      errores: [{ linea, mensaje: 'x' }],
      claves: [],
      accesos: [],
    });
    const whole = joined(parts.map((p) => ({ answer: answer(3), offset: p.offset })));
    expect(whole.errores.map((e) => e.linea)).toEqual([3, 6]);
    expect(whole.leidos).toBe(2);
  });

  it('writes bytes as base64 beyond what one call of fromCharCode takes', () => {
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(atob(base64(big))).toBe(text(big.subarray(0, 50_000)) + text(big.subarray(50_000)));
  });
});
