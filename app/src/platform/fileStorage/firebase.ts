/*
 * Stores pictures in Cloud Storage and gives their download addresses, with failures as values
 * instead of throws. An upload first gets the bytes, then tells their type, then sends them; an
 * error thrown by the last two steps is mapped by `refusalOf`.
 */
import type { FirebaseOptions } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import { firebaseApp } from '../firebase/app';
import { attempt } from '../result';
import { bytesOf, pictureType } from './bytes';
import type { FileStorage, UploadRefusal } from './types';

/** The storage service's error codes that refuse the picture itself, not the connection. */
function refusalOf(error: unknown): UploadRefusal {
  // Anything can be thrown, null included, so the code is read without assuming an `Error`; a
  // value without a known code ends as `offline`.
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'storage/unauthorized' || code === 'storage/unauthenticated') {
    return { kind: 'refused', message: null };
  }
  if (code === 'storage/quota-exceeded') return { kind: 'tooLarge' };
  return { kind: 'offline' };
}

/** Cloud Storage for Firebase; who may write where is in the repository's `storage.rules`. */
export function createFirebaseFileStorage(config: FirebaseOptions): FileStorage {
  const storage = getStorage(firebaseApp(config));
  return {
    upload: async (path, data) => {
      const bytes = await bytesOf(data);
      if (!bytes.ok) return { ok: false, refusal: { kind: 'notPicture' } };
      try {
        // The type comes from the bytes, not the path: a PNG stored under a name ending in .jpg is
        // sent as image/png.
        await uploadBytes(ref(storage, path), bytes.value, { contentType: await pictureType(bytes.value) });
        return { ok: true };
      } catch (error) {
        return { ok: false, refusal: refusalOf(error) };
      }
    },
    downloadUrl: (path) => attempt(() => getDownloadURL(ref(storage, path))),
  } satisfies FileStorage;
}
