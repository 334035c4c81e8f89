/** Where a photo comes from: the rear camera, or the pictures already on the phone. */
export type ImageSource = 'camera' | 'gallery';

export interface ImageRequest {
  readonly source: ImageSource;
  /** JPEG quality from 1 to 100. */
  readonly quality: number;
  /** The widest the image may be, in pixels; a narrower image keeps its size. */
  readonly maxWidth?: number;
}

/**
 * How long after the window has its focus back a chosen file may still be on its way. Some
 * browsers tell of a closed chooser only by giving the focus back, and some deliver the file a
 * moment after that.
 */
export const CANCEL_GRACE_MS = 1000;

/**
 * One image from the camera or the gallery, as a JPEG at the requested quality where it can be
 * re-encoded here, else as chosen. Resolves null when the user closed the chooser without one.
 *
 * The chooser is the web view's own file chooser, in a browser and on the device alike (the
 * Android web view offers the camera and the gallery for an image input), so no camera plugin is
 * needed. It opens only from within a tap: call this straight from the tap's handler, before any
 * await.
 */
export async function pickImage(request: ImageRequest): Promise<File | null> {
  const chosen = await chooseFile(request.source);
  return chosen === null ? null : reencoded(chosen, request);
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const chosenFile = () => input.files?.[0] ?? null;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(chosenFile()), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(chosenFile()));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    // Some browsers deliver no change to an input that is not in the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * The image drawn again as a JPEG, so that a photo straight from the camera uploads at a
 * fraction of its size. Whatever this browser cannot decode or draw (a format it does not read,
 * a picture beyond its canvas limits) goes up as it was chosen: the service takes it either way.
 */
async function reencoded(file: File, request: ImageRequest): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const { maxWidth } = request;
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return file;
    // JPEG has no transparency; a transparent picture would otherwise turn black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const quality = Math.min(100, Math.max(1, request.quality)) / 100;
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', quality),
    );
    if (blob === null) return file;
    // A JPEG that was already smaller at its own size gains nothing from a second pass.
    if (scale === 1 && file.type === 'image/jpeg' && blob.size >= file.size) return file;
    return new File([blob], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name || 'photo';
  return `${stem}.jpg`;
}
