/** One colour of an image's palette and the number of pixels it stands for. */
export interface PaletteSwatch {
  /** Red, green and blue, each 0 to 255. */
  readonly rgb: readonly [number, number, number];
  readonly population: number;
}

/** The swatches of an image; any of them may be absent. */
export interface ImagePalette {
  readonly vibrant: PaletteSwatch | null;
  readonly lightVibrant: PaletteSwatch | null;
  readonly darkVibrant: PaletteSwatch | null;
  /** The swatch with the most pixels. */
  readonly dominant: PaletteSwatch | null;
  readonly muted: PaletteSwatch | null;
  readonly lightMuted: PaletteSwatch | null;
  readonly darkMuted: PaletteSwatch | null;
}

/** The swatches in the order callers go through them. */
export const paletteSwatchOrder = [
  'vibrant',
  'lightVibrant',
  'darkVibrant',
  'dominant',
  'muted',
  'lightMuted',
  'darkMuted',
] as const satisfies readonly (keyof ImagePalette)[];

/** Extracts the vibrant and muted swatches of a network image with their populations. */
export interface PaletteExtractor {
  /** Fails when the image cannot be fetched or decoded. */
  fromImageUrl(url: string): Promise<ImagePalette>;
}
