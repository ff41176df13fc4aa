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
  signInWithCredential(credential: PhoneCredential): Promise<Result<void>>;
}
