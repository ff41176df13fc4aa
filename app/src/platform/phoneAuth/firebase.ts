import type { FirebaseOptions } from 'firebase/app';
import {
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInAnonymously,
  signInWithCredential,
  signInWithCustomToken,
  signInWithPhoneNumber,
} from 'firebase/auth';

import { firebaseApp } from '../firebase/app';
import { createSdkPhoneAuth } from './sdkPhoneAuth';
import type { PhoneAuth } from './types';

const containerId = 'phone-auth-recaptcha';

/** A fresh element for each verifier: a cleared reCAPTCHA cannot be drawn into its old one. */
function freshContainer(): HTMLElement {
  document.getElementById(containerId)?.remove();
  const element = document.createElement('div');
  element.id = containerId;
  document.body.appendChild(element);
  return element;
}

/** Firebase Authentication in the browser: an invisible reCAPTCHA proves the page, then a code is sent. */
export function createFirebasePhoneAuth(config: FirebaseOptions): PhoneAuth {
  const auth = getAuth(firebaseApp(config));
  return createSdkPhoneAuth<RecaptchaVerifier>({
    createVerifier: () => new RecaptchaVerifier(auth, freshContainer(), { size: 'invisible' }),
    sendCode: async (phoneNumber, verifier) =>
      (await signInWithPhoneNumber(auth, phoneNumber, verifier)).verificationId,
    signIn: async (verificationId, code) => {
      const { user } = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
      return user.getIdToken();
    },
    signInWithCustomToken: async (token) => {
      await signInWithCustomToken(auth, token);
    },
    signInAnonymously: async () => {
      await auth.authStateReady();
      if (auth.currentUser === null) await signInAnonymously(auth);
    },
  });
}
