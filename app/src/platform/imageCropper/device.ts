import { fittedJpeg } from './fit';
import { squareJpeg } from './square';
import type { PickedFile } from '../imagePicker/types';
import type { ImageCropper } from './types';

/**
 * The web: the tutor frames the square in a cropper (react-easy-crop, loaded when first used)
 * with a round preview; the framed square becomes a JPEG of at most 250 × 250 drawn on a canvas
 * by expo-image-manipulator, and its bytes go with it for the upload.
 */
/** A JPEG made here, with its bytes: from the bytes themselves, as the page's policy lets it fetch no data: address. */
function jpegFile(uri: string, base64: string): PickedFile {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return { uri, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}

export function createDeviceImageCropper(): ImageCropper {
  return {
    squarePicture: async (file) => {
      const { chooseSquare } = await import('./cropOverlay');
      const area = await chooseSquare(file.uri);
      if (area === null) return null;
      const square = await squareJpeg(file.uri, area);
      if (square?.base64 == null) return null;
      return jpegFile(square.uri, square.base64);
    },
    fitForUpload: async (file) => {
      const fitted = await fittedJpeg(file.uri, true);
      return fitted?.base64 == null ? null : jpegFile(fitted.uri, fitted.base64);
    },
  } satisfies ImageCropper;
}
