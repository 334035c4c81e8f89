import { crc32, deflateSync } from 'node:zlib';

/** An opaque picture, three bytes (red, green, blue) a pixel, row by row from the top. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The checksum covers the type and the data, not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The smallest sound PNG for the picture: 8-bit truecolour, no interlace, no filtering. */
export function encodePng({ width, height, pixels }: RgbImage): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG needs a whole size of at least 1×1, not ${width}×${height}.`);
  }
  const stride = width * 3;
  if (pixels.length !== stride * height) {
    throw new RangeError(
      `${width}×${height} takes ${stride * height} bytes, not ${pixels.length}.`,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour; compression, filter and interlace stay 0
  // Every row starts with its filter type, 0 (none), ahead of its pixels.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A plain white PNG of the size, for a test to upload where only the size matters. */
export function whitePng(size: { width: number; height: number }): Buffer {
  const { width, height } = size;
  return encodePng({ width, height, pixels: new Uint8Array(width * height * 3).fill(0xff) });
}
