import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { LocalPhoneProofs } from '../auth/phoneProof';
import { tooManyCodes, type OneTimeCodes } from '../backend/codes';
import { Refusal } from '../backend/fields';
import { badRequest } from '../errors';
import type { LimiterFactory } from '../limits/limiter';
import { limitRequests } from '../limits/routeLimit';

const verifyBody = z.object({
  phoneNumber: z.string().regex(/^\+923[0-9]{9}$/, 'phoneNumber must be +92 and ten digits'),
});
const signInBody = z.object({ verificationId: z.string().min(1).max(100), code: z.string().max(20) });

/**
 * The local phone authentication service: a code per verification, sent to the number's log
 * line. A verification id names its number, so the sign-in can vouch for it: it answers an
 * `idToken`, the proof that the backend asks for before it creates an account.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  codes: OneTimeCodes,
  proofs: LocalPhoneProofs,
  limiters: LimiterFactory,
): void {
  // Ten verifications a minute from one address.
  const verifications = limiters('phone-verifications', { points: 10, windowMs: 60_000 });
  const tooMany = 'Too many verifications from this address. Please try again in a minute.';
  app.post(
    '/cloud/auth/verify',
    { preHandler: limitRequests(verifications, tooMany) },
    async (req, reply) => {
      const parsed = verifyBody.safeParse(req.body);
      if (!parsed.success) throw badRequest(parsed.error.issues[0]?.message ?? 'a phone number is needed');
      const verificationId = `${randomBytes(16).toString('base64url')}.${parsed.data.phoneNumber.slice(1)}`;
      try {
        await codes.issue(verificationId, parsed.data.phoneNumber.slice(3), req.ip);
      } catch (error) {
        // A refusal is the caller's answer, never a fault of the server.
        if (!(error instanceof Refusal)) throw error;
        return reply.code(error.message === tooManyCodes ? 429 : 400).send({ error: error.message });
      }
      return { verificationId };
    },
  );

  app.post('/cloud/auth/signin', async (req, reply) => {
    const parsed = signInBody.safeParse(req.body);
    if (!parsed.success) throw badRequest('verificationId and code are needed');
    try {
      await codes.consume(parsed.data.verificationId, parsed.data.code);
    } catch (error) {
      if (error instanceof Refusal) return reply.code(400).send({ error: error.message });
      throw error;
    }
    const phoneNumber = `+${parsed.data.verificationId.split('.')[1] ?? ''}`;
    return { uid: `phone-${parsed.data.verificationId.slice(0, 8)}`, idToken: proofs.issue(phoneNumber) };
  });
}
