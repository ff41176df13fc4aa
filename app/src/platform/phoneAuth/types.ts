import type { Result } from '../result';

/** What the service reports while it verifies a number. */
export interface PhoneVerificationCallbacks {
  /** The device proved the number by itself (no code typed). */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: string): void;
  codeSent(verificationId: string, resendToken: string | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

/** Phone number verification by a code sent in a text message, and anonymous sign-in. */
export interface PhoneAuth {
  /** Starts a verification of an international number ("+923001234567"); answers through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): void;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Signs in with the code; answers the service's proof of the number (null where it gives none). */
  signInWithCredential(credential: PhoneCredential): Promise<Result<PhoneProof>>;
  /** Signs in to the cloud suite with a token the backend minted (the production store's rules). */
  signInWithCustomToken(token: string): Promise<Result<void>>;
  /**
   * Makes sure someone is signed in to the cloud suite, anonymously when nobody is. A user who is
   * signed in already (the tutor, through the backend's token) stays signed in: the storage rules
   * let only him write his pictures.
   */
  signInAnonymously(): Promise<Result<void>>;
}

/** The phone service's proof of a verified number: the backend asks for it before an account. */
export interface PhoneProof {
  readonly idToken: string | null;
}
