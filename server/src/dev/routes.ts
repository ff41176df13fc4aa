import type { FastifyInstance } from 'fastify';

import type { PushService } from '../cloud/push';

/** Helpers for local runs and tests; registered only with DEV=1. */
export function registerDevRoutes(app: FastifyInstance, deps: { push: PushService }): void {
  app.get('/dev/pushes', async () => deps.push.recent());
}
