import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/** The one cloud initialisation shared by the document store, authentication and storage. */
export function firebaseApp(config: FirebaseOptions): FirebaseApp {
  return getApps()[0] ?? initializeApp(config);
}
