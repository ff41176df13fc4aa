import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../log';

/** The longest side of a picture sent for identity checks, in pixels, and its JPEG quality. */
export const uploadLongSide = 2048;
export const uploadQuality = 0.8;

/**
 * A picture made fit to upload: at most `uploadLongSide` on its long side (a phone's photo of
 * 4,000 px and 6 to 17 MB becomes well under 2 MB), as a JPEG; its address and, when `bytes`,
 * its bytes in base64. Null when the file is not a picture that can be read.
 */
export async function fittedJpeg(
  uri: string,
  bytes: boolean,
): Promise<{ uri: string; base64: string | null } | null> {
  try {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const context = ImageManipulator.manipulate(source);
    if (Math.max(source.width, source.height) > uploadLongSide) {
      context.resize(source.width >= source.height ? { width: uploadLongSide } : { height: uploadLongSide });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: uploadQuality, base64: bytes });
    return { uri: saved.uri, base64: saved.base64 ?? null };
  } catch (error) {
    log.warn('The picture could not be read:', error);
    return null;
  }
}
