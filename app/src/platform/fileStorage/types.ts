import type { PickedFile } from '../imagePicker/types';
import type { Result } from '../result';

/** Why a picture was not stored: the service not reached, or what it refused it for. */
export type UploadRefusal =
  | { readonly kind: 'offline' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'notPicture' }
  | { readonly kind: 'refused'; readonly message: string | null };

export type UploadOutcome = { readonly ok: true } | { readonly ok: false; readonly refusal: UploadRefusal };

/** The largest picture the store takes, in bytes. */
export const maxPictureBytes = 8 * 1024 * 1024;

/** A picture to store: a picked file, or bytes already read. */
export type Upload = PickedFile | Uint8Array<ArrayBuffer>;

/**
 * The file storage service. Paths are folders and a file name joined by "/"
 * ("verification_docs/57/front_1700000000000.jpg"). An upload resolves when the file is stored
 * (or failed); a stored file is never replaced or deleted.
 */
export interface FileStorage {
  upload(path: string, data: Upload): Promise<UploadOutcome>;
  /** The address that reads the stored file back (it carries the file's secret token). */
  downloadUrl(path: string): Promise<Result<string>>;
}
