import { z } from 'zod';

import { requestJson } from '../http';
import { failure, ok } from '../result';
import type { PhoneAuth } from './types';

const started = z.object({ verificationId: z.string().min(1) });
const error = z.object({ error: z.string() });
const signedIn = z.object({ idToken: z.string().min(1) });

/** Phone verification by the local cloud (`server/`, `/cloud/auth/`): the code is in its log and at /dev/otp. */
export function createLocalPhoneAuth(cloudUrl: string): PhoneAuth {
  return {
    verifyPhoneNumber: (phoneNumber, callbacks) => {
      void requestJson(`${cloudUrl}auth/verify`, { method: 'POST', body: { phoneNumber } }).then((reply) => {
        const id = reply.ok && reply.value.status === 200 ? started.safeParse(reply.value.body) : null;
        if (id?.success) callbacks.codeSent(id.data.verificationId, null);
        else if (!reply.ok) callbacks.verificationFailed(reply.error);
        else
          callbacks.verificationFailed(
            error.safeParse(reply.value.body).data?.error ?? 'the code could not be sent',
          );
      });
    },
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: async (credential) => {
      const reply = await requestJson(`${cloudUrl}auth/signin`, { method: 'POST', body: credential });
      if (!reply.ok) return reply;
      if (reply.value.status === 200)
        return ok({ idToken: signedIn.safeParse(reply.value.body).data?.idToken ?? null });
      return failure(error.safeParse(reply.value.body).data?.error ?? 'the code was not accepted');
    },
    // The local cloud checks the backend's own session token; there is nothing to sign in to.
    signInWithCustomToken: async () => ok(undefined),
    // Every local cloud call is signed in by that token already.
    signInAnonymously: async () => ok(undefined),
  } satisfies PhoneAuth;
}
