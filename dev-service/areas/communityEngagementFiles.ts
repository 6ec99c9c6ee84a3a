// Bytes the stand-in serves for the engagement screens: small portrait pictures of the committee
// members and one-page PDF documents, drawn on demand so no binary files live in the repository.
import { deflateSync } from 'node:zlib';

const PHOTO_SIZE = 96;

/**
 * Builds one entry per byte value at load time, so crc32 needs a single lookup per byte. The
 * constant is the bit-reversed CRC-32 polynomial that PNG uses.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires. The last >>> 0 makes the result
 * unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 but still a non-zero checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/**
 * Moves each channel towards 255 by the given share: 14 at 0.55 gives 14 + 241 * 0.55 = 146.55,
 * rounded to 147.
 */
function lighter([r, g, b]: Rgb, amount: number): Rgb {
  const mix = (channel: number) => Math.round(channel + (255 - channel) * amount);
  return [mix(r), mix(g), mix(b)];
}

/** A head-and-shoulders silhouette on a coloured ground, as a PNG. */
export function portraitPng(colour: Rgb): Buffer {
  const figure = lighter(colour, 0.55);
  const size = PHOTO_SIZE;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // The extra first byte is the PNG filter type of the row. Buffer.alloc leaves it 0 (no
    // filter), and pixel offsets start at 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const head = (x - size / 2) ** 2 + (y - size * 0.38) ** 2 <= (size * 0.18) ** 2;
      // A disc of radius 34.56 centred on the bottom edge, so only its upper half shows, from row
      // 62 down.
      const shoulders = y > size * 0.62 && ((x - size / 2) / (size * 0.36)) ** 2 + ((y - size) / (size * 0.36)) ** 2 <= 1;
      const [r, g, b] = head || shoulders ? figure : colour;
      row.writeUInt8(r, 1 + x * 3);
      row.writeUInt8(g, 2 + x * 3);
      row.writeUInt8(b, 3 + x * 3);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: deflate, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Escaping must come second, so that backslashes and brackets reach the PDF string as literals.
 */
function pdfText(text: string): string {
  // Helvetica in a plain PDF knows Latin-1 at most; the demo texts are ASCII.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF with a heading and a few lines of text. */
export function documentPdf(title: string, lines: readonly string[]): Buffer {
  // Td moves relative to the previous line start: heading at 770, first line at 738, then 18 lower
  // each time. Long text is neither wrapped nor paged.
  const content = [
    'BT',
    '/F1 20 Tf 72 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -32 Td',
    ...lines.flatMap((line) => [`(${pdfText(line)}) Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  // Position decides the object number (index + 1), and references such as "5 0 R" depend on it,
  // so keep the order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // Taken before the object is appended, since the xref table needs the byte where it starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Every xref entry must be exactly 20 bytes, including the space before the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
