import type { FirebaseOptions } from 'firebase/app';

import { getAuth, signInAnonymously, signInWithCustomToken } from 'firebase/auth';

import { firebaseApp } from '../firebase/app';
import { attempt, failure } from '../result';
import type { PhoneAuth } from './types';

const unsupported = 'Phone verification through the cloud service needs the web app on this build';

/**
 * The firebase JS SDK cannot prove an app to the phone service without a browser (reCAPTCHA), so
 * on Android and iOS this build says so: registrations there use the backend's own code.
 */
export function createFirebasePhoneAuth(config: FirebaseOptions): PhoneAuth {
  return {
    verifyPhoneNumber: (_phoneNumber, callbacks) => callbacks.verificationFailed(unsupported),
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: async () => failure(unsupported),
    signInWithCustomToken: (token) =>
      attempt(async () => {
        await signInWithCustomToken(getAuth(firebaseApp(config)), token);
      }),
    signInAnonymously: () =>
      attempt(async () => {
        const auth = getAuth(firebaseApp(config));
        await auth.authStateReady();
        if (auth.currentUser === null) await signInAnonymously(auth);
      }),
  } satisfies PhoneAuth;
}
