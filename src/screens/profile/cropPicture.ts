/** The part of a picture to keep, in the picture's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Edge of the stored avatar in pixels: sharp at the largest size it is drawn, small on disk. */
export const avatarSize = 512;

/** Cuts `area` out of the picture at `src` and draws it as a square PNG of `size` pixels. */
export async function cropToPng(
  src: string,
  area: CropArea,
  size = avatarSize,
): Promise<Uint8Array> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no_canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('no_png');
  return new Uint8Array(await blob.arrayBuffer());
}
