// One chunk for the cloud suite's adapters, loaded on first use when the production cloud is configured.
export { createFirebaseDocumentStore } from '../documentStore/firebase';
export { createFirebaseFileStorage } from '../fileStorage/firebase';
export { createFirebasePhoneAuth } from '../phoneAuth/firebase';
