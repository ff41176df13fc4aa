import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../log';
import { profilePictureSize } from './types';

/** The middle square of a picture, at most `profilePictureSize` wide, as a JPEG: its address and its bytes in base64. */
export async function squareJpeg(uri: string): Promise<{ uri: string; base64: string | null } | null> {
  try {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const side = Math.min(source.width, source.height);
    const context = ImageManipulator.manipulate(uri).crop({
      originX: Math.floor((source.width - side) / 2),
      originY: Math.floor((source.height - side) / 2),
      width: side,
      height: side,
    });
    if (side > profilePictureSize) context.resize({ width: profilePictureSize, height: profilePictureSize });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64: true });
    return { uri: saved.uri, base64: saved.base64 ?? null };
  } catch (error) {
    log.warn('The picture could not be cropped:', error);
    return null;
  }
}
