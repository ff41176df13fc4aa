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
      const square = await squareJpeg(file.uri);
      if (square?.base64 == null) return null;
      // From the bytes themselves: the page's policy lets it fetch no data: address.
      const bytes = Uint8Array.from(atob(square.base64), (c) => c.charCodeAt(0));
      return { uri: square.uri, blob: new Blob([bytes], { type: 'image/jpeg' }) };
    },
  } satisfies ImageCropper;
}
