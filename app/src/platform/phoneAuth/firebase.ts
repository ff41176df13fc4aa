import type { FirebaseOptions } from 'firebase/app';
import {
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
} from 'firebase/auth';

import { firebaseApp } from '../firebase/app';
import { attempt } from '../result';
import type { PhoneAuth } from './types';

/** Firebase Authentication in the browser: an invisible reCAPTCHA proves the page, then a code is sent. */
export function createFirebasePhoneAuth(config: FirebaseOptions): PhoneAuth {
  const auth = getAuth(firebaseApp(config));
  let verifier: RecaptchaVerifier | null = null;

  const container = (): HTMLElement => {
    const id = 'phone-auth-recaptcha';
    let element = document.getElementById(id);
    if (element === null) {
      element = document.createElement('div');
      element.id = id;
      document.body.appendChild(element);
    }
    return element;
  };

  return {
    verifyPhoneNumber: (phoneNumber, callbacks) => {
      verifier ??= new RecaptchaVerifier(auth, container(), { size: 'invisible' });
      signInWithPhoneNumber(auth, phoneNumber, verifier)
        .then((confirmation) => callbacks.codeSent(confirmation.verificationId, null))
        .catch((error: unknown) => callbacks.verificationFailed(String(error)));
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: (c) =>
      attempt(async () => {
        await signInWithCredential(auth, PhoneAuthProvider.credential(c.verificationId, c.code));
      }),
  } satisfies PhoneAuth;
}
