import type { FirebaseOptions } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';

import { firebaseApp } from '../firebase/app';
import { attempt } from '../result';
import { bytesOf, pictureType } from './bytes';
import type { FileStorage } from './types';

/** Cloud Storage for Firebase; who may write where is in the repository's `storage.rules`. */
export function createFirebaseFileStorage(config: FirebaseOptions): FileStorage {
  const storage = getStorage(firebaseApp(config));
  return {
    upload: async (path, data) => {
      const bytes = await bytesOf(data);
      if (!bytes.ok) return bytes;
      return attempt(async () => {
        await uploadBytes(ref(storage, path), bytes.value, { contentType: await pictureType(bytes.value) });
      });
    },
    downloadUrl: (path) => attempt(() => getDownloadURL(ref(storage, path))),
  } satisfies FileStorage;
}
