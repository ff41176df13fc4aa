import type { PickedFile } from '../imagePicker/types';

/** The largest side of a profile picture, in pixels. */
export const profilePictureSize = 250;

/** Makes a profile picture of a chosen one: a square JPEG of at most 250 × 250. */
export interface ImageCropper {
  /** Null when the picture cannot be read. */
  squarePicture(file: PickedFile): Promise<PickedFile | null>;
}
