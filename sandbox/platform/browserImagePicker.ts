import type { ImagePicker } from '../../src/platform/imagePicker';
import { pickWithFileInput } from '../../src/platform/fileInputImagePicker';

/** The desktop browser's file chooser stands in for the phone's gallery. */
export const browserImagePicker = {
  pickImage: (options) => pickWithFileInput(options),
} satisfies ImagePicker;
