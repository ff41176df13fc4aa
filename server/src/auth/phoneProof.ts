import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a proof of a verified number is good for: time enough to finish a registration. */
export const phoneProofLifetimeMs = 15 * 60 * 1000;

/** Checks a phone service's proof that the caller holds `phoneNumber` ("+923001234567"). */
export type PhoneProofVerifier = (proof: string, phoneNumber: string) => Promise<boolean>;

const sign = (secret: Buffer, body: string) => createHmac('sha256', secret).update(body).digest('base64url');

/**
 * The key that signs proofs: derived from the server's secret (PHONE_PROOF_SECRET), so that every
 * process of the server signs and checks alike; without one, a random key of this process (its
 * proofs are then good on this process only, until it restarts).
 */
export function phoneProofKey(secret: string | undefined): Buffer {
  if (secret === undefined) return randomBytes(32);
  return createHmac('sha256', secret).update('tamsel phone proof').digest();
}

/** The local phone service's own proofs: the number and an expiry, signed with the key. */
export class LocalPhoneProofs {
  constructor(
    private readonly now: () => number = Date.now,
    private readonly secret: Buffer = randomBytes(32),
  ) {}

  issue(phoneNumber: string): string {
    const body = Buffer.from(
      JSON.stringify({ phone: phoneNumber, exp: this.now() + phoneProofLifetimeMs }),
    ).toString('base64url');
    return `${body}.${sign(this.secret, body)}`;
  }

  verify: PhoneProofVerifier = async (proof, phoneNumber) => {
    const [body, signature, extra] = proof.split('.');
    if (body === undefined || signature === undefined || extra !== undefined) return false;
    const expected = Buffer.from(sign(this.secret, body));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
        phone?: unknown;
        exp?: unknown;
      };
      return claims.phone === phoneNumber && typeof claims.exp === 'number' && claims.exp > this.now();
    } catch {
      return false;
    }
  };
}

/** The phone service of production: the ID token of a phone sign-in, checked by firebase-admin. */
export async function firebasePhoneProofs(): Promise<PhoneProofVerifier> {
  const { getApps, initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const app =
    getApps().find((a) => a.name === 'phone') ?? initializeApp({ credential: applicationDefault() }, 'phone');
  return async (proof, phoneNumber) => {
    try {
      const token = await getAuth(app).verifyIdToken(proof, true);
      return token.phone_number === phoneNumber;
    } catch {
      return false;
    }
  };
}

/** A proof is good when any of the phone services vouches for it. */
export function anyOf(verifiers: readonly PhoneProofVerifier[]): PhoneProofVerifier {
  return async (proof, phoneNumber) => {
    for (const verify of verifiers) if (await verify(proof, phoneNumber)) return true;
    return false;
  };
}
