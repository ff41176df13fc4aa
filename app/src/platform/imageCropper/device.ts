import { squareJpeg } from './square';
import type { ImageCropper } from './types';

/**
 * The web: the tutor frames the square in a cropper (react-easy-crop, loaded when first used)
 * with a round preview; the framed square becomes a JPEG of at most 250 × 250 drawn on a canvas
 * by expo-image-manipulator, and its bytes go with it for the upload.
 */
export function createDeviceImageCropper(): ImageCropper {
  return {
    squarePicture: async (file) => {
      const { chooseSquare } = await import('./cropOverlay');
      const area = await chooseSquare(file.uri);
      if (area === null) return null;
      const square = await squareJpeg(file.uri, area);
      if (square?.base64 == null) return null;
      // From the bytes themselves: the page's policy lets it fetch no data: address.
      const bytes = Uint8Array.from(atob(square.base64), (c) => c.charCodeAt(0));
      return { uri: square.uri, blob: new Blob([bytes], { type: 'image/jpeg' }) };
    },
  } satisfies ImageCropper;
}
