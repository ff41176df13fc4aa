import { fittedJpeg } from './fit';
import { squareJpeg } from './square';
import type { ImageCropper } from './types';

/**
 * Android and iOS: the picker's own editor has let the tutor frame the square; this makes it a
 * JPEG of at most 250 × 250 (expo-image-manipulator).
 */
export function createDeviceImageCropper(): ImageCropper {
  return {
    squarePicture: async (file) => {
      const square = await squareJpeg(file.uri);
      return square === null ? null : { uri: square.uri };
    },
    fitForUpload: async (file) => {
      const fitted = await fittedJpeg(file.uri, false);
      return fitted === null ? null : { uri: fitted.uri };
    },
  } satisfies ImageCropper;
}
