/*
 * Drives the browser phone sign-in with a fake SDK and checks what becomes of its page verifier:
 * kept after a sent code, cleared and replaced after a failed one. The fake lists the verifiers it
 * makes and fails on request through two flags. A recorder keeps the reported callbacks in order
 * and offers a promise to await, which the tests need because verifyPhoneNumber returns nothing
 * and reports later.
 */
import { createSdkPhoneAuth, type PageVerifier, type PhoneAuthSdk } from './sdkPhoneAuth';
import type { PhoneVerificationCallbacks } from './types';

/**
 * Records callbacks as text. The promise resolves on the first codeSent or verificationFailed, so
 * a run that reports neither leaves its test waiting until the time limit; the other two callbacks
 * are recorded without ending the wait.
 */
function answers() {
  const seen: string[] = [];
  let settle: () => void = () => {};
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const callbacks: PhoneVerificationCallbacks = {
    verificationCompleted: () => seen.push('completed'),
    verificationFailed: (error) => {
      seen.push(`failed: ${error}`);
      settle();
    },
    codeSent: (id) => {
      seen.push(`sent: ${id}`);
      settle();
    },
    codeAutoRetrievalTimeout: () => seen.push('timeout'),
  };
  return { seen, settled, callbacks };
}

class FakeVerifier implements PageVerifier {
  cleared = false;
  clear = () => void (this.cleared = true);
}

function fakeSdk() {
  const verifiers: FakeVerifier[] = [];
  // The flags are read at each call, so a test can change them between two codes sent through the
  // same auth object.
  const sdk: PhoneAuthSdk<FakeVerifier> & { failVerifier: boolean; failSend: boolean } = {
    failVerifier: false,
    failSend: false,
    createVerifier: () => {
      if (sdk.failVerifier) throw new Error('reCAPTCHA could not be drawn');
      const v = new FakeVerifier();
      verifiers.push(v);
      return v;
    },
    sendCode: async (_phone: string, v: FakeVerifier) => {
      if (sdk.failSend) throw new Error('auth/too-many-requests');
      // The id carries the verifier's place in the list, so "id-1" shows that the second verifier
      // sent the code.
      return `id-${verifiers.indexOf(v)}`;
    },
    signIn: async () => 'id-token',
    signInWithCustomToken: async () => {},
    signInAnonymously: async () => {},
  };
  return { sdk, verifiers };
}

describe('phone sign-in over the browser SDK', () => {
  it('reports a verifier that cannot be made as a failure, so the dialog closes', async () => {
    const { sdk } = fakeSdk();
    sdk.failVerifier = true;
    const { seen, settled, callbacks } = answers();
    createSdkPhoneAuth(sdk).verifyPhoneNumber('+923001234567', callbacks);
    await settled;
    expect(seen).toEqual(['failed: reCAPTCHA could not be drawn']);
  });

  it('throws a failed verifier away, and the resend builds a fresh one', async () => {
    const { sdk, verifiers } = fakeSdk();
    const auth = createSdkPhoneAuth(sdk);
    sdk.failSend = true;
    const first = answers();
    auth.verifyPhoneNumber('+923001234567', first.callbacks);
    await first.settled;
    expect(first.seen).toEqual(['failed: auth/too-many-requests']);
    expect(verifiers[0].cleared).toBe(true);

    sdk.failSend = false;
    const second = answers();
    auth.verifyPhoneNumber('+923001234567', second.callbacks);
    await second.settled;
    expect(second.seen).toEqual(['sent: id-1']);
    expect(verifiers).toHaveLength(2);
  });

  it('keeps a working verifier for the next code', async () => {
    const { sdk, verifiers } = fakeSdk();
    const auth = createSdkPhoneAuth(sdk);
    for (let i = 0; i < 2; i += 1) {
      const run = answers();
      auth.verifyPhoneNumber('+923001234567', run.callbacks);
      await run.settled;
    }
    expect(verifiers).toHaveLength(1);
  });
});
