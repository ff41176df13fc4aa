import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// A missing picture or an unknown API path is a JSON 404, never the app's page.
const apiPrefixes = ['/cloud/', '/tutor', '/dev/', '/fcm/', '/files/', '/images/'];

/** Bundles and assets carry a hash of their content in their names: they never change. */
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

/**
 * Serves the web build at "/", with the brotli or gzip copy the build made when the client takes
 * one; hashed files are cached for good, index.html never. Paths of no file get index.html so a
 * reload opens the app.
 */
export async function registerWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  const hasBuild = existsSync(join(webRoot, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader(
          'cache-control',
          hashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && hasBuild && !apiPrefixes.some((p) => path.startsWith(p))) {
      return reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: `nothing at ${req.method} ${path}` });
  });
}
