import { attempt } from '../result';
import { squareJpeg } from './square';
import type { ImageCropper } from './types';

/**
 * The web: the middle square of the chosen picture, as a JPEG of at most 250 × 250, drawn on a
 * canvas by expo-image-manipulator; the bytes go with it for the upload. A browser has no
 * picker editor, so the tutor does not frame the square here.
 */
export function createDeviceImageCropper(): ImageCropper {
  return {
    squarePicture: async (file) => {
      const uri = await squareJpeg(file.uri);
      if (uri === null) return null;
      const blob = await attempt(async () => (await fetch(uri)).blob());
      return blob.ok ? { uri, blob: blob.value } : null;
    },
  } satisfies ImageCropper;
}
