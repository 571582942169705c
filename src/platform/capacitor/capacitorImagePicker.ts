import type { ImagePicker } from '../imagePicker';
import { pickWithFileInput } from '../fileInputImagePicker';

/**
 * On the phone the application's web view answers a picture chooser with the system photo
 * picker, so the file input is the picker there too.
 */
export const capacitorImagePicker = {
  pickImage: (options) => pickWithFileInput(options),
} satisfies ImagePicker;
