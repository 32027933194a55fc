import { deflateSync } from 'node:zlib';

// Small files that the uploads area serves for demo references: pictures drawn here, PDFs
// written here, so the fake back office needs no binary assets.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 160 by 120 PNG: a colour taken from the seed text, with a lighter diagonal band. */
export function demoPng(seed: string): Buffer {
  const width = 160;
  const height = 120;
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = [60 + (hash % 150), 60 + ((hash >> 8) % 150), 60 + ((hash >> 16) % 150)];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y * (width / height)) < 18 ? 60 : 0;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.min(255, colour[c] + band);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A PDF of pages titled with their numbers, A4 upright unless `sizes` (width and height in points)
 * gives others, taken in turn; the first page links to a web page, and with `sizes` every page does,
 * from the same place under its top edge.
 */
export function demoPdf(pages: number, title: string, sizes?: ReadonlyArray<[number, number]>): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) + 0;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // page tree, filled in below
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: string[] = [];
  for (let p = 1; p <= pages; p++) {
    const [width, height] = sizes?.[(p - 1) % sizes.length] ?? [595, 842];
    const top = height - 102;
    const text = `BT /F1 28 Tf 72 ${top} Td (${title}) Tj 0 -48 Td /F1 20 Tf (Page ${p} of ${pages}) Tj ET`;
    const content = add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    const link = `/Rect [72 ${top - 140} 320 ${top - 100}]`;
    const annots =
      p === 1 || sizes
        ? ` /Annots [<< /Type /Annot /Subtype /Link ${link} /Border [0 0 0] /A << /S /URI /URI (https://example.com/manual) >> >>]`
        : '';
    const page = add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${content} 0 R${annots} >>`,
    );
    kids.push(`${page} 0 R`);
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Bytes that begin like a PDF and are none. */
export const CORRUPT_PDF = Buffer.from('%PDF-1.4\nthis file was cut short\n', 'latin1');
