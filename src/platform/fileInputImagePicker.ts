import type { ImagePickOptions, PickedImage } from './imagePicker';
import { PlatformException } from './platformException';

/** Pictures above this many pixels are refused rather than decoded whole. */
const maxSourcePixels = 120_000_000;
/** Files above this size are refused before they are read. */
const maxSourceBytes = 80 * 1024 * 1024;

/** The size a picture of `width` by `height` is drawn at to fit the box, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Opens the system's file chooser for pictures; null when it closes without one. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    // A chooser that never reported back (no cancel event on some engines) leaves its input.
    for (const stale of doc.querySelectorAll('input[data-nv-picker]')) stale.remove();
    const input = doc.createElement('input');
    input.dataset.nvPicker = '';
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // In the document, so the chooser opens from a real element.
    doc.body.append(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } catch {
    throw new PlatformException('image_unreadable');
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new PlatformException('image_unreadable'))),
      type,
      quality,
    ),
  );
}

/** Scales a picked file to fit the options and re-encodes it; refuses what is no picture. */
export async function preparePicture(file: Blob, options: ImagePickOptions): Promise<PickedImage> {
  if (file.type !== '' && !file.type.startsWith('image/'))
    throw new PlatformException('image_not_supported');
  if (file.size > maxSourceBytes) throw new PlatformException('image_too_large');
  const image = await decode(file);
  const { naturalWidth: width, naturalHeight: height } = image;
  if (width < 1 || height < 1) throw new PlatformException('image_unreadable');
  if (width * height > maxSourcePixels) throw new PlatformException('image_too_large');
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PlatformException('image_too_large');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  // Photos stay photos; pictures that may be transparent stay lossless.
  const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
  const blob = await encode(canvas, type, options.quality / 100);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
}

/** The picker of a web view: the system chooser behind `<input type=file accept=image/*>`. */
export async function pickWithFileInput(
  options: ImagePickOptions,
  doc: Document = document,
): Promise<PickedImage | null> {
  const file = await chooseFile(doc);
  return file ? preparePicture(file, options) : null;
}
