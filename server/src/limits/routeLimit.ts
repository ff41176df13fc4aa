import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Limiter } from './limiter';

/**
 * A route's hook that answers 429 with `sentence` once the caller's address (or `keyOf`) has
 * used its allowance, before the route does any work.
 */
export function limitRequests(
  limiter: Limiter,
  sentence: string,
  keyOf: (req: FastifyRequest) => string = (req) => req.ip,
) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const taken = await limiter.take(keyOf(req));
    if (taken.ok) return;
    await reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil(taken.retryMs / 1000))))
      .send({ error: sentence });
  };
}
