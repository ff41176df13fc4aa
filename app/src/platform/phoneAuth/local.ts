import * as v from '../schema';

import { requestJson } from '../http';
import { failure, ok } from '../result';
import type { PhoneAuth } from './types';

const started = v.object({ verificationId: v.filledText });
const error = v.object({ error: v.string() });
const signedIn = v.object({ idToken: v.filledText });

/** Phone verification by the local cloud (`server/`, `/cloud/auth/`): the code is in its log and at /dev/otp. */
export function createLocalPhoneAuth(cloudUrl: string): PhoneAuth {
  return {
    verifyPhoneNumber: (phoneNumber, callbacks) => {
      void requestJson(`${cloudUrl}auth/verify`, { method: 'POST', body: { phoneNumber } }).then((reply) => {
        const id = reply.ok && reply.value.status === 200 ? v.decodeWith(started, reply.value.body) : null;
        if (id !== null) callbacks.codeSent(id.verificationId, null);
        else if (!reply.ok) callbacks.verificationFailed(reply.error);
        else
          callbacks.verificationFailed(
            v.decodeWith(error, reply.value.body)?.error ?? 'the code could not be sent',
          );
      });
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: async (credential) => {
      const reply = await requestJson(`${cloudUrl}auth/signin`, { method: 'POST', body: credential });
      if (!reply.ok) return reply;
      if (reply.value.status === 200)
        return ok({ idToken: v.decodeWith(signedIn, reply.value.body)?.idToken ?? null });
      return failure(v.decodeWith(error, reply.value.body)?.error ?? 'the code was not accepted');
    },
    // The local cloud checks the backend's own session token; there is nothing to sign in to.
    signInWithCustomToken: async () => ok(undefined),
    // Every local cloud call is signed in by that token already.
    signInAnonymously: async () => ok(undefined),
  } satisfies PhoneAuth;
}
