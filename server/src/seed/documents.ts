/*
 * Assembles PDF, Word, Excel and PNG files byte by byte and returns each as a Buffer, with zlib
 * supplying only checksums and the PNG compression. docx and xlsx write their XML parts as
 * strings, escape cell and paragraph text through xml, and hand the parts to zip, which packs them
 * into one archive. pdf and png stand alone. Much of the work is keeping recorded lengths, offsets
 * and checksums equal to the bytes really written, since readers of these formats rely on them.
 * Nothing is shared between calls but constant strings.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Small but genuine files of each kind, built here so that the demo needs no binary assets. */

export function pdf(title: string, lines: string[]): Buffer {
  // Latin-1 text in the standard Helvetica font covers Spanish accents.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // Each line is placed absolutely, 18 points below the last: the title at y 760, the blank line
  // at 742, the first text line at 724. There is one page and no wrapping, so lines from index 43
  // on would fall below y 0.
  const text = [title, '', ...lines]
    .map((l, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${760 - i * 18} Td (${esc(l)}) Tj ET`)
    .join('\n');
  // Position decides the object number, index plus one, and the references inside the strings (2 0
  // R, 5 0 R and so on) are written by hand to match. Inserting or reordering an entry means
  // renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  // Each offset is taken before its object is appended, so it points at the first byte of "N 0
  // obj".
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, which is why the offset is padded to ten
  // digits and a space stands before the line feed. The count is one higher than the objects
  // because entry 0 is the head of the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // This encoding must stay the same as in the byteLength calls above: in Latin-1 one character is
  // one byte, while UTF-8 would make accented letters longer and shift the recorded offsets.
  return Buffer.from(body, 'latin1');
}

/** A zip archive with stored (uncompressed) entries, the container of Office documents. */
function zip(entries: [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the current entry's local header starts. The central record stores it before it grows,
  // so the first entry gets 0 and the second gets 30 + 19 + the data length, as
  // '[Content_Types].xml' has 19 bytes.
  let offset = 0;
  for (const [name, content] of entries) {
    const data = Buffer.from(content, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Fields not written below stay zero from Buffer.alloc, including the compression method,
    // where zero means stored. That is also why both size fields hold data.length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const centralDir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralDir.length, 12);
  // After the loop, offset is the total size of the local entries, which is exactly where the
  // central directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralDir, end]);
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again.
 */
const xml = (s: string) =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006';

export function docx(paragraphs: string[]): Buffer {
  const body = paragraphs.map(
    (p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`,
  );
  // A reader goes from the content types and the root relationship to word/document.xml, so the
  // path must be the same in all three parts.
  return zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body.join('')}</w:body></w:document>`,
    ],
  ]);
}

export function xlsx(rows: (string | number)[][]): Buffer {
  // Gives single letters only, so a row may have at most 26 cells: index 0 is A and index 25 is Z.
  const col = (i: number) => String.fromCharCode(65 + i);
  // Strings are written inline in the cell, so no shared-strings part is needed. The second value
  // of the second row becomes cell B2.
  const sheetRows = rows.map(
    (r, ri) =>
      `<row r="${ri + 1}">${r
        .map((v, ci) =>
          typeof v === 'number'
            ? `<c r="${col(ci)}${ri + 1}"><v>${v}</v></c>`
            : `<c r="${col(ci)}${ri + 1}" t="inlineStr"><is><t>${xml(v)}</t></is></c>`,
        )
        .join('')}</row>`,
  );
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  return zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
    [
      'xl/worksheets/sheet1.xml',
      `${XML}<worksheet xmlns="${main}"><sheetData>${sheetRows.join('')}</sheetData></worksheet>`,
    ],
  ]);
}

/** A picture: a diagonal blend between two colours, with soft bands, as a real PNG. */
export function png(width: number, height: number, from: number[], to: number[]): Buffer {
  // Each row has one extra leading byte, the PNG filter type, left at zero for "no filter". At
  // width 480 a row takes 1441 bytes, and the + 1 below skips that byte.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      // The band runs from 0.84 to 1, so it only darkens and channels given within 0 to 255 stay
      // there. The first pixel of [20, 90, 160] has t 0 and band 0.92, giving 18, 83, 147.
      const band = 0.92 + 0.08 * Math.sin((x + y) / 14);
      for (let c = 0; c < 3; c++) {
        raw[row + 1 + x * 3 + c] = Math.round((from[c]! + (to[c]! - from[c]!) * t) * band);
      }
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers the type and the data, whereas the length above counts the data alone.
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  // The depth and colour type set here must agree with raw, which holds three one-byte channels
  // per pixel; the last three bytes stay zero.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
