import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { serverRoot } from './paths';

/** Where the picture shown with the app's pushes is served; the app's `pushImageUrl` names it. */
export const pushImagePath = '/images/push.png';

const pushImageFile = join(serverRoot, '../app/assets/images/push.png');

/** Serves the push picture, drawn with the app's assets, at an address of this server. */
export function registerPushImage(app: FastifyInstance): void {
  const picture = readFileSync(pushImageFile);
  app.get(pushImagePath, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture),
  );
}
