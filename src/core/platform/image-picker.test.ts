/*
 * Exercises pickImage through the file input it places in the document, first for choosing and
 * cancelling, then for re-encoding the chosen picture. Opening the chooser is replaced by a spy
 * that records the input, and the tests play the user by dispatching change, cancel or focus
 * events. Image decoding and canvas output are stubbed where a test needs them, so no real picture
 * is processed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_GRACE_MS, pickImage, type ImageRequest } from './image-picker';

/** The file input that the last pick opened. */
let opened: HTMLInputElement | null = null;

beforeEach(() => {
  opened = null;
  // The input is looked up at the moment of the click, so it must already be in the document by
  // then.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
    // The chooser the pick just put into the document.
    opened = document.body.querySelector<HTMLInputElement>('input[type="file"]');
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The tests call this straight after pickImage without awaiting, so the click has to happen
 * synchronously within that call.
 */
function input(): HTMLInputElement {
  if (opened === null) throw new Error('no chooser was opened');
  return opened;
}

/** The user picks `file` in the chooser. */
function choose(file: File) {
  // An own property hides the prototype's files accessor, which accepts nothing but a FileList. It
  // is set before the event so that a change handler finds the file.
  Object.defineProperty(input(), 'files', { value: [file], configurable: true });
  input().dispatchEvent(new Event('change'));
}

const photo = () => new File(['raw pixels'], 'IMG_0042.HEIC', { type: 'image/heic' });
const gallery: ImageRequest = { source: 'gallery', quality: 70 };

describe('pickImage in a browser', () => {
  it.each<[ImageRequest['source'], string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('asks the %s for one image and gives the chosen file', async (source, capture) => {
    const picked = pickImage({ source, quality: 70 });
    expect(input().type).toBe('file');
    expect(input().accept).toBe('image/*');
    expect(input().multiple).toBe(false);
    // A null here means the attribute is absent, not that it is empty.
    expect(input().getAttribute('capture')).toBe(capture);
    expect(input().isConnected).toBe(true);
    const file = photo();
    choose(file);
    // Nothing here can decode it, so it goes as chosen.
    await expect(picked).resolves.toBe(file);
    expect(input().isConnected).toBe(false);
  });

  it('gives null when the chooser is closed without a file', async () => {
    const picked = pickImage(gallery);
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(input().isConnected).toBe(false);
  });

  // Focus may return before the change event, so it counts as a cancel once CANCEL_GRACE_MS has
  // passed without a file. The second pick gets its file at half that time and must still deliver
  // it.
  it('takes the focus coming back with no file as a cancel, but waits for a late file', async () => {
    vi.useFakeTimers();
    const cancelled = pickImage(gallery);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS);
    await expect(cancelled).resolves.toBeNull();

    const late = pickImage(gallery);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS / 2);
    const file = photo();
    choose(file);
    await expect(late).resolves.toBe(file);
    // The grace of the first focus ends with nothing left to do.
    await vi.advanceTimersByTimeAsync(CANCEL_GRACE_MS);
  });
});

describe('pickImage re-encoding', () => {
  /** A browser that decodes a 4000 × 3000 picture and encodes what it draws as `encoded`. */
  function drawing(encoded: Blob | null, decode: () => Promise<unknown> = async () => null) {
    const close = vi.fn();
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        // A decode that rejects makes createImageBitmap reject as well, standing for a format the
        // browser cannot read.
        await decode();
        return { width: 4000, height: 3000, close };
      }),
    );
    const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // Calls back with the given blob; null is what a canvas reports when it cannot encode.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done: BlobCallback) => done(encoded));
    return { context, toBlob, close };
  }

  it('draws the picture as a JPEG at the asked quality, no wider than asked', async () => {
    const { context, toBlob, close } = drawing(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const picked = pickImage({ source: 'camera', quality: 85, maxWidth: 2400 });
    choose(photo());
    const file = await picked;
    // The size of 4 is the stub's "jpeg" text, smaller than the 10 bytes of "raw pixels", so the
    // re-encoded file is the one returned.
    expect(file).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg', size: 4 });
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.85);
    // The width goes from 4000 to 2400, a factor of 0.6, and the height follows from 3000 to 1800.
    expect(context.drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 2400, 1800);
    expect(close).toHaveBeenCalled();
  });

  // Each row holds the arguments for drawing. The chosen file is 5 bytes: the one-byte blob would
  // win on size, so that row rests on the failed decode, while the last row's 42 bytes lose on
  // size.
  it.each<[string, Parameters<typeof drawing>]>([
    ['cannot decode it', [new Blob(['x']), () => Promise.reject(new Error('unsupported'))]],
    ['cannot encode it', [null]],
    [
      'would only make a JPEG larger',
      [new Blob(['a much larger encoding of the same picture'], { type: 'image/jpeg' })],
    ],
  ])('passes the file on as chosen when the browser %s', async (_, browser) => {
    drawing(...browser);
    const picked = pickImage(gallery);
    const file = new File(['small'], 'receipt.jpg', { type: 'image/jpeg' });
    choose(file);
    // toBe compares identity, so the very File that was chosen must come back, not a copy with
    // equal content.
    await expect(picked).resolves.toBe(file);
  });
});
