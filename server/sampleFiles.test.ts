/*
 * Reads the generated files back by the rules of their formats, following the lengths and offsets
 * written in them, so a wrong count in a generator shows up as a misplaced read.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeAac, makeJpeg, makePdf, makePng } from './sampleFiles';

describe('sample files', () => {
  it('makes a PNG whose chunks carry the right lengths and whose pixels fill the image', () => {
    const png = makePng(20, 10, [0, 0, 0], [255, 255, 255]);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks: { type: string; data: Buffer }[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      chunks.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
      // Besides its data a chunk has 12 bytes: length, type and CRC, 4 each.
      at += 12 + length;
    }
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks[0].data.readUInt32BE(0)).toBe(20);
    expect(chunks[0].data.readUInt32BE(4)).toBe(10);
    // Each row is one filter byte and 20 pixels of 3 bytes, so 10 rows of 61 make 610.
    expect(inflateSync(chunks[1].data).length).toBe(10 * (1 + 20 * 3));
  });

  it('makes a JPEG with its frame size and ending marker', () => {
    const jpeg = makeJpeg(4, 3, () => [200, 30, 30]);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // Height and width follow the marker (2 bytes), segment length (2) and precision (1). Blocks
    // are 8 pixels wide and high, so 4 by 3 blocks give 32 by 24.
    expect(jpeg.readUInt16BE(sof + 5)).toBe(24);
    expect(jpeg.readUInt16BE(sof + 7)).toBe(32);
  });

  it('makes AAC as whole ADTS frames, each announcing its own length', () => {
    const aac = makeAac(1);
    let frames = 0;
    for (let at = 0; at < aac.length; frames += 1) {
      // The mask keeps the last sync bits and the layer, and ignores the MPEG version and CRC
      // flag.
      expect(aac[at]).toBe(0xff);
      expect(aac[at + 1] & 0xf6).toBe(0xf0);
      // The 13-bit frame length is spread over three bytes: 2 bits, 8 bits and 3 bits.
      const length = ((aac[at + 3] & 0x03) << 11) | (aac[at + 4] << 3) | (aac[at + 5] >> 5);
      expect(length).toBeGreaterThan(7);
      at += length;
      expect(at).toBeLessThanOrEqual(aac.length);
    }
    // One second is 22050 / 1024 = 21.5 frames, rounded to 22.
    expect(frames).toBe(22);
  });

  it('makes a PDF whose cross-reference table points at its objects', () => {
    const pdf = makePdf('Report (draft)', ['one', 'two']);
    // Latin-1 maps each byte to one character, so byte offsets in the file work as string indexes.
    const text = pdf.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // The free entry ends in `f` and is not matched, so index 0 belongs to object 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    offsets.forEach((offset, index) => expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true));
    expect(text).toContain('(Report \\(draft\\)) Tj');
  });
});
