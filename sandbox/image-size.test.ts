/*
 * Builds picture files in memory and checks the size that imageSizeOf reads from their headers,
 * then checks that sampleOfSize picks a sample only on an exact match. JPEGs are assembled from
 * segments, so that a table can precede the frame and the file can be cut at a chosen byte. PNGs
 * come from the sandbox's own encoder, which ties what it writes to what the reader expects.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeOf, sampleOfSize } from './image-size';
import { encodePng, whitePng } from './png';

/**
 * The length is big-endian and counts its own two bytes but not the marker: 14 bytes of payload
 * give 16, stored as 0x00 0x10.
 */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];

/** The header of a JPEG as a camera or a canvas writes it: JFIF, tables, then the frame. */
function jpeg(width: number, height: number, frame = 0xc0, { padded = false } = {}): Uint8Array {
  const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // 0xc4 lies inside the range of frame markers without being one. A reader that took it for a
  // frame would find a height of 258 (bytes 1 and 2) here.
  const tables = segment(0xc4, [0, 1, 2, 3]);
  // Height goes before width, each as high byte then low byte: 601 is written as 2, 0x59.
  const size = [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return Uint8Array.from([
    0xff,
    0xd8,
    ...jfif,
    ...(padded ? [0xff, 0xff] : []),
    ...tables,
    ...segment(frame, size),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0xff,
    0xd9,
  ]);
}

const png = (width: number, height: number) =>
  encodePng({ width, height, pixels: new Uint8Array(width * height * 3) });

describe('imageSizeOf', () => {
  // The cut JPEG ends just before its frame's length: 2 bytes of start, 18 of JFIF, 8 of tables
  // and the 2-byte frame marker make 30. The cut PNG has 20 of the 24 bytes needed to reach the
  // end of its height. The GIF's numbers are little-endian, so 0x2c, 0x01 is 300.
  it.each<[string, Uint8Array, { width: number; height: number } | undefined]>([
    ['a PNG', png(601, 3), { width: 601, height: 3 }],
    [
      'a baseline JPEG, its height written before its width',
      jpeg(601, 800),
      { width: 601, height: 800 },
    ],
    ['a progressive JPEG', jpeg(1200, 1600, 0xc2), { width: 1200, height: 1600 }],
    [
      'a JPEG with fill bytes ahead of a marker',
      jpeg(640, 480, 0xc0, { padded: true }),
      { width: 640, height: 480 },
    ],
    [
      'a GIF',
      Uint8Array.from([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x2c, 0x01, 0x20, 0x03])),
      { width: 300, height: 800 },
    ],
    [
      'a JPEG whose image data comes before any frame',
      Uint8Array.from([0xff, 0xd8, ...segment(0xda, [1]), 0xff, 0xd9]),
      undefined,
    ],
    ['a JPEG cut short in its frame', jpeg(601, 800).subarray(0, 30), undefined],
    ['a PNG cut short in its header', png(5, 5).subarray(0, 20), undefined],
    ['text', new TextEncoder().encode('not a picture'), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('reads %s', (_, bytes, size) => {
    expect(imageSizeOf(bytes)).toEqual(size);
  });
});

describe('choosing a sample by size', () => {
  // The two sizes swap the same numbers, so a match that ignored which side is which would fail.
  const SIZES = { wide: { width: 900, height: 600 }, tall: { width: 600, height: 900 } };

  it.each([
    ['the sample of that exact size', { width: 600, height: 900 }, 'tall'],
    ['none for a size a pixel off', { width: 900, height: 601 }, undefined],
    ['none for a file without a size', undefined, undefined],
  ])('gives %s', (_, size, sample) => {
    expect(sampleOfSize(SIZES, size)).toBe(sample);
  });

  it('reads a white picture back at the size it was made', () => {
    expect(imageSizeOf(whitePng(SIZES.wide))).toEqual(SIZES.wide);
  });
});
