/*
 * Checks encodePng by taking its output apart again: readChunks splits the file and recomputes
 * each checksum with slowCrc32, and the test inflates the pixel data and compares it row by row
 * with the source. The checksum routine is itself tested against a known value first, so the two
 * implementations do not merely agree with each other.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, type RgbImage } from './png';

/** Bit by bit, as the PNG specification defines it, to check the encoder's sums independently. */
function slowCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed number in JavaScript; the unsigned shift makes it comparable with
  // readUInt32BE.
  return (c ^ 0xffffffff) >>> 0;
}

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  expectedCrc: number;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // Starts past the 8-byte signature. A chunk takes 12 bytes beyond its data: 4 for the length, 4
  // for the type and 4 for the checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crc: png.readUInt32BE(at + 8 + length),
      expectedCrc: slowCrc32(typeAndData),
    });
    at += 12 + length;
  }
  return chunks;
}

function image(width: number, height: number): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  // Distinct bytes everywhere, so a row put in the wrong place or cut short shows.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + 3) % 256;
  return { width, height, pixels };
}

describe('encodePng', () => {
  it('checks its CRC against the standard check value', () => {
    expect(slowCrc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    [1, 1],
    [3, 2],
    [112, 112],
  ])('writes a sound %i×%i truecolour PNG', (width, height) => {
    const source = image(width, height);
    const png = encodePng(source);

    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of chunks) expect(c.crc, c.type).toBe(c.expectedCrc);

    const header = chunks[0]!.data;
    expect(header).toHaveLength(13);
    expect(header.readUInt32BE(0)).toBe(width);
    expect(header.readUInt32BE(4)).toBe(height);
    // Bit depth 8, colour type 2 (RGB), then deflate, adaptive filtering and no interlace.
    expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    expect(chunks[2]!.data).toHaveLength(0);

    const raw = inflateSync(chunks[1]!.data);
    const stride = width * 3;
    // Each row has one extra byte in front for its filter type: 3×2 pixels give (9 + 1) × 2 = 20
    // bytes.
    expect(raw).toHaveLength((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      const row = raw.subarray(y * (stride + 1), (y + 1) * (stride + 1));
      expect(row[0], `filter of row ${y}`).toBe(0);
      expect(
        Buffer.from(row.subarray(1)).equals(source.pixels.subarray(y * stride, (y + 1) * stride)),
      ).toBe(true);
    }
  });

  // The zero width comes with a matching empty array, so only the size check can refuse it. A 2×2
  // picture needs 12 bytes, and 11 and 13 lie on either side.
  it.each([
    ['no width', { width: 0, height: 1, pixels: new Uint8Array(0) }],
    ['a fractional height', { width: 1, height: 1.5, pixels: new Uint8Array(3) }],
    ['too few pixel bytes', { width: 2, height: 2, pixels: new Uint8Array(11) }],
    ['too many pixel bytes', { width: 2, height: 2, pixels: new Uint8Array(13) }],
  ])('refuses %s', (_, input) => {
    expect(() => encodePng(input)).toThrow(RangeError);
  });
});
