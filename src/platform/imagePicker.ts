/** How large a picked picture may come back, and how finely a photo is re-encoded (1 to 100). */
export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

/** A picked picture, already scaled to fit the options and re-encoded (which drops its metadata). */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/**
 * The gallery picker. Resolves with null when the user picks nothing; a file that cannot serve
 * as a picture rejects with a `PlatformException` coded "image_not_supported" (not a picture),
 * "image_unreadable" (corrupt) or "image_too_large" (beyond what the device can decode).
 */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
