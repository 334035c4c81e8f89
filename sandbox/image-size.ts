/** A picture's size in pixels, as its own header states it. */
export interface ImageSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The width and height a PNG, JPEG or GIF file declares, read from its header alone (nothing is
 * decoded); undefined for any other file, or one cut short before its size.
 */
export function imageSizeOf(bytes: Uint8Array): ImageSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) return pngSize(bytes, view);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  if ((head === 'GIF87a' || head === 'GIF89a') && bytes.length >= 10) {
    return sized(view.getUint16(6, true), view.getUint16(8, true));
  }
  return undefined;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

function sized(width: number, height: number): ImageSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

function pngSize(bytes: Uint8Array, view: DataView): ImageSize | undefined {
  // The first chunk must be the header: its length, "IHDR", then width and height.
  if (bytes.length < 24 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    return undefined;
  }
  return sized(view.getUint32(16), view.getUint32(20));
}

/** Markers that stand alone, without a length: the restarts, TEM, and the start itself. */
const STANDALONE = new Set([0x01, 0xd8, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);

/** Every start-of-frame marker; C4 (Huffman tables), C8 and CC (arithmetic coding) are not. */
function isFrameStart(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(bytes: Uint8Array, view: DataView): ImageSize | undefined {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    // Any number of 0xFF may pad ahead of a marker.
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at];
    at++;
    if (marker === undefined) return undefined;
    if (STANDALONE.has(marker)) continue;
    // The image data (or its end) comes before any frame header: there is no size to read.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (at + 2 > bytes.length) return undefined;
    const length = view.getUint16(at);
    if (isFrameStart(marker)) {
      // Length, sample precision, then height before width.
      if (at + 7 > bytes.length) return undefined;
      return sized(view.getUint16(at + 5), view.getUint16(at + 3));
    }
    if (length < 2) return undefined;
    at += length;
  }
  return undefined;
}

/**
 * Which of a stand-in's samples a picture asks for: the one whose size it is, else undefined.
 * The size survives the app's re-encoding of a photo (it only shrinks one wider than it allows),
 * so a test picks a canned answer by the size of the picture it uploads.
 */
export function sampleOfSize<K extends string>(
  sizes: Readonly<Record<K, ImageSize>>,
  size: ImageSize | undefined,
): K | undefined {
  if (size === undefined) return undefined;
  const found = (Object.entries(sizes) as Array<[K, ImageSize]>).find(
    ([, s]) => s.width === size.width && s.height === size.height,
  );
  return found?.[0];
}
