import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../log';
import { profilePictureSize } from './types';

/** A square of a picture, in its pixels. */
export interface SquareArea {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/**
 * A square of a picture (`area`, or the middle one), at most `profilePictureSize` wide, as a
 * JPEG: its address and its bytes in base64.
 */
export async function squareJpeg(
  uri: string,
  area?: SquareArea,
): Promise<{ uri: string; base64: string | null } | null> {
  try {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const side = Math.min(area?.side ?? Infinity, source.width, source.height);
    const context = ImageManipulator.manipulate(uri).crop({
      originX: Math.max(0, Math.min(area?.x ?? Math.floor((source.width - side) / 2), source.width - side)),
      originY: Math.max(0, Math.min(area?.y ?? Math.floor((source.height - side) / 2), source.height - side)),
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
