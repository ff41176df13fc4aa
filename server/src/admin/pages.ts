import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOf } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import { serverRoot } from '../paths';

/** The console's build (`npm run build:console`, part of the web build). */
export const defaultConsoleRoot = join(serverRoot, 'console/dist');

/**
 * The console's page at /admin and below: one page that draws every view. It is given to
 * everyone (it holds no data), with 401 to anyone but the administrator so that only the sign-in
 * view is of use; its scripts and styles are under /admin/assets/. Unknown API paths stay JSON 404s.
 */
export async function registerConsolePages(
  app: FastifyInstance,
  root: string,
  sessions: Sessions,
): Promise<void> {
  const built = existsSync(join(root, 'index.html'));
  await app.register(async (scope) => {
    if (built) {
      await scope.register(fastifyStatic, {
        root: join(root, 'assets'),
        prefix: '/admin/assets/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
      });
    }
    const page = async (req: FastifyRequest, reply: FastifyReply) => {
      if (req.url.startsWith('/admin/api/')) {
        return reply.code(404).send({ error: `nothing at ${req.method} ${req.url.split('?')[0]}` });
      }
      if (!built) return reply.code(503).send({ error: 'the console is not built: npm run build:web' });
      const signedIn = (await callerOf(req, sessions)).kind === 'admin';
      return reply
        .code(signedIn ? 200 : 401)
        .type('text/html')
        .header('cache-control', 'no-store')
        .sendFile('index.html', root);
    };
    scope.get('/admin', page);
    scope.get('/admin/*', page);
  });
}
