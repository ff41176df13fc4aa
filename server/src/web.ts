import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// A missing picture or an unknown API path is a JSON 404, never the app's page.
const apiPrefixes = ['/cloud/', '/tutor', '/dev/', '/fcm/', '/files/', '/images/'];

/** Serves the web build at "/"; paths of no file get index.html so a reload opens the app. */
export async function registerWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasBuild = existsSync(join(webRoot, 'index.html'));
  if (hasBuild) await app.register(fastifyStatic, { root: webRoot, wildcard: true });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && hasBuild && !apiPrefixes.some((p) => path.startsWith(p))) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: `nothing at ${req.method} ${path}` });
  });
}
