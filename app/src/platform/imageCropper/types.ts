import type { PickedFile } from '../imagePicker/types';

/** The largest side of a profile picture, in pixels. */
export const profilePictureSize = 250;

/**
 * Makes chosen pictures fit their use: a profile picture (a square JPEG of at most 250 × 250),
 * and a picture to upload (a JPEG at most 2,048 px on its long side).
 */
export interface ImageCropper {
  /** Null when the picture cannot be read. */
  squarePicture(file: PickedFile): Promise<PickedFile | null>;
  /** Null when the file is not a picture that can be read. */
  fitForUpload(file: PickedFile): Promise<PickedFile | null>;
}
