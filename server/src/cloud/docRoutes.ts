import type { FastifyInstance } from 'fastify';

import type { DocumentRepository } from './documents';
import { maxDocumentBytes } from './documents';

/** Path of the request below the prefix, without the query string. */
function restOf(url: string, prefix: string): string {
  const path = url.split('?')[0].slice(prefix.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return '\u0000'; // undecodable: fails the path check
  }
}

/** The document store over HTTP: GET, PUT (set), PATCH (update), POST (add), DELETE. */
export function registerDocRoutes(app: FastifyInstance, docs: DocumentRepository): void {
  const prefix = '/cloud/docs/';
  const bodyLimit = maxDocumentBytes + 64 * 1024;

  app.get('/cloud/docs/*', async (req) => docs.get(restOf(req.url, prefix)));

  app.put('/cloud/docs/*', { bodyLimit }, async (req) => {
    docs.set(restOf(req.url, prefix), req.body);
    return { ok: true };
  });

  app.patch('/cloud/docs/*', { bodyLimit }, async (req) => {
    docs.update(restOf(req.url, prefix), req.body);
    return { ok: true };
  });

  app.post('/cloud/docs/*', { bodyLimit }, async (req) => ({
    id: docs.add(restOf(req.url, prefix), req.body),
  }));

  app.delete('/cloud/docs/*', async (req) => {
    docs.delete(restOf(req.url, prefix));
    return { ok: true };
  });
}
