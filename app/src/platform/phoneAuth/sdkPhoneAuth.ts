import { attempt } from '../result';
import type { PhoneAuth } from './types';

/** A page-proving verifier (a reCAPTCHA) that the SDK needs before it sends a code. */
export interface PageVerifier {
  clear(): void;
}

/** The few SDK calls a browser phone sign-in takes; each may throw. */
export interface PhoneAuthSdk<V extends PageVerifier> {
  createVerifier(): V;
  /** Sends the code; answers the verification id. */
  sendCode(phoneNumber: string, verifier: V): Promise<string>;
  /** Signs in with the code; answers the ID token of the signed-in user, the proof of the number. */
  signIn(verificationId: string, code: string): Promise<string | null>;
  signInWithCustomToken(token: string): Promise<void>;
  /** Signs in anonymously unless someone is signed in already. */
  signInAnonymously(): Promise<void>;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Phone sign-in over an SDK that needs a page verifier. Every fault, even one thrown while the
 * verifier is made, reaches the caller as `verificationFailed`, so no progress dialog waits for
 * ever; after a failure the verifier is thrown away and RESEND builds a fresh one.
 */
export function createSdkPhoneAuth<V extends PageVerifier>(sdk: PhoneAuthSdk<V>): PhoneAuth {
  let verifier: V | null = null;

  const discardVerifier = () => {
    try {
      verifier?.clear();
    } catch {
      // a verifier that cannot be cleared is dropped all the same
    }
    verifier = null;
  };

  return {
    verifyPhoneNumber: (phoneNumber, callbacks) => {
      void (async () => {
        try {
          verifier ??= sdk.createVerifier();
          callbacks.codeSent(await sdk.sendCode(phoneNumber, verifier), null);
        } catch (error) {
          discardVerifier();
          callbacks.verificationFailed(describe(error));
        }
      })();
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: (c) =>
      attempt(async () => ({ idToken: await sdk.signIn(c.verificationId, c.code) })),
    signInWithCustomToken: (token) => attempt(() => sdk.signInWithCustomToken(token)),
    signInAnonymously: () => attempt(() => sdk.signInAnonymously()),
  } satisfies PhoneAuth;
}
