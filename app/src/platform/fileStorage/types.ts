import type { PickedFile } from '../imagePicker/types';
import type { Result } from '../result';

/** A picture to store: a picked file, or bytes already read. */
export type Upload = PickedFile | Uint8Array<ArrayBuffer>;

/**
 * The file storage service. Paths are folders and a file name joined by "/"
 * ("verification_docs/57/front_1700000000000.jpg"). An upload resolves when the file is stored
 * (or failed); a stored file is never replaced or deleted.
 */
export interface FileStorage {
  upload(path: string, data: Upload): Promise<Result<void>>;
  /** The address that reads the stored file back (it carries the file's secret token). */
  downloadUrl(path: string): Promise<Result<string>>;
}
