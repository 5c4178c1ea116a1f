import { deflateSync } from 'node:zlib';

/** Small but valid files for the seeded attachments, made in code so the repository holds no binaries. */

export type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of a diagonal blend between two colours with a light grid: it looks like a picture, not a blank. */
export function makePng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const t = (x / Math.max(1, width - 1) + y / Math.max(1, height - 1)) / 2;
      const grid = x % 16 === 0 || y % 16 === 0;
      for (let c = 0; c < 3; c += 1) {
        const value = Math.round(from[c] + (to[c] - from[c]) * t);
        row[1 + x * 3 + c] = grid ? Math.min(255, value + 40) : value;
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private filled = 0;

  constructor(private readonly stuffFf: boolean) {}

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.filled += 1;
      if (this.filled === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.stuffFf && this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.filled = 0;
  }

  /** Pads the last byte with ones (JPEG) or zeros (AAC). */
  finish(padWithOnes: boolean): Buffer {
    while (this.filled !== 0) this.write(padWithOnes ? 1 : 0, 1);
    return Buffer.from(this.bytes);
  }
}

/** Canonical Huffman codes from a JPEG bit-length table. */
function huffmanCodes(bits: number[], values: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]; i += 1) {
      codes.set(values[k], { code, length });
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// every block is flat, so the only AC symbol ever written is end-of-block
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * A baseline JPEG made of flat 8×8 blocks, one colour each (colour of block column x, row y
 * from `colourAt`). Flat blocks need only their DC coefficient, which keeps the encoder tiny.
 */
export function makeJpeg(blocksWide: number, blocksHigh: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const width = blocksWide * 8;
  const height = blocksHigh * 8;
  const jfif = Buffer.from([0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const quant = Buffer.concat([Buffer.from([0x00]), Buffer.alloc(64, 1)]);
  const frame = Buffer.from([
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ]);
  const huffman = Buffer.concat([
    Buffer.from([0x00, ...DC_BITS, ...DC_VALUES]),
    Buffer.from([0x10, ...AC_BITS, ...AC_VALUES]),
  ]);
  const scan = Buffer.from([3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]);

  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  const ac = huffmanCodes(AC_BITS, AC_VALUES);
  const eob = ac.get(0x00)!;
  const writer = new BitWriter(true);
  const previous = [0, 0, 0];
  for (let y = 0; y < blocksHigh; y += 1) {
    for (let x = 0; x < blocksWide; x += 1) {
      const [red, green, blue] = colourAt(x, y);
      const components = [
        0.299 * red + 0.587 * green + 0.114 * blue,
        -0.1687 * red - 0.3313 * green + 0.5 * blue + 128,
        0.5 * red - 0.4187 * green - 0.0813 * blue + 128,
      ];
      components.forEach((value, c) => {
        // the DC coefficient of a flat block is eight times its level-shifted value
        const coefficient = Math.round(8 * (Math.min(255, Math.max(0, value)) - 128));
        const diff = coefficient - previous[c];
        previous[c] = coefficient;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const symbol = dc.get(category)!;
        writer.write(symbol.code, symbol.length);
        if (category > 0) writer.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        writer.write(eob.code, eob.length);
      });
    }
  }
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, jfif),
    segment(0xdb, quant),
    segment(0xc0, frame),
    segment(0xc4, huffman),
    segment(0xda, scan),
    writer.finish(true),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * AAC-LC in ADTS frames, mono, 22050 Hz (the recorder's own settings): each frame is one
 * single-channel element with no scale-factor bands, which decodes as 1024 samples of silence.
 */
export function makeAac(seconds: number): Buffer {
  const payloadWriter = new BitWriter(false);
  payloadWriter.write(0, 3); // single channel element
  payloadWriter.write(0, 4); // element instance tag
  payloadWriter.write(100, 8); // global gain
  payloadWriter.write(0, 1); // ics reserved bit
  payloadWriter.write(0, 2); // only long window
  payloadWriter.write(0, 1); // window shape
  payloadWriter.write(0, 6); // max_sfb: no bands, so no sections, scale factors or spectra
  payloadWriter.write(0, 1); // no predictor data
  payloadWriter.write(0, 1); // no pulse data
  payloadWriter.write(0, 1); // no TNS data
  payloadWriter.write(0, 1); // no gain control data
  payloadWriter.write(7, 3); // end element
  const payload = payloadWriter.finish(false);

  const frameLength = 7 + payload.length;
  const header = new BitWriter(false);
  header.write(0xfff, 12); // sync word
  header.write(0, 1); // MPEG-4
  header.write(0, 2); // layer
  header.write(1, 1); // no CRC
  header.write(1, 2); // profile: AAC LC
  header.write(7, 4); // 22050 Hz
  header.write(0, 1); // private bit
  header.write(1, 3); // one channel
  header.write(0, 4); // original, home, copyright bits
  header.write(frameLength, 13);
  header.write(0x7ff, 11); // variable bit rate
  header.write(0, 2); // one raw data block
  const frame = Buffer.concat([header.finish(false), payload]);
  const frames = Math.max(1, Math.round((seconds * 22050) / 1024));
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

function pdfEscape(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page A4 PDF with a title and a few lines in Helvetica (Latin letters only: no embedded font). */
export function makePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT /F1 18 Tf 56 780 Td',
    `(${pdfEscape(title)}) Tj`,
    '/F1 11 Tf 0 -28 Td 14 TL',
    ...lines.map((line) => `(${pdfEscape(line)}) '`),
    'ET',
    '0.2 0.45 0.8 RG 2 w 56 760 m 539 760 l S',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
