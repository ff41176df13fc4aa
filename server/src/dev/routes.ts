/*
 * Two GET routes answer from state the caller passes in: the push service's recent items, and the
 * map of codes by mobile.
 */
import type { FastifyInstance } from 'fastify';

import type { PushService } from '../cloud/push';

/** Helpers for local runs and tests; registered only with DEV=1. */
export function registerDevRoutes(
  app: FastifyInstance,
  deps: { push: PushService; lastCodes: ReadonlyMap<string, string> },
): void {
  app.get('/dev/pushes', () => deps.push.recent());
  app.get<{ Params: { mobile: string } }>('/dev/otp/:mobile', async (req, reply) => {
    const code = deps.lastCodes.get(req.params.mobile);
    // Only undefined counts as absent, so an empty code would still be answered.
    if (code === undefined)
      return reply.code(404).send({ error: `no code was sent to ${req.params.mobile}` });
    return { mobile: req.params.mobile, code };
  });
}
