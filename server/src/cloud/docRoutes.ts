import type { FastifyInstance, FastifyRequest } from 'fastify';

import { documentAccess, queryAccess, type Data, type DocOp } from '../auth/access';
import { callerOf } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import { HttpError } from '../errors';
import type { DocumentRepository } from './documents';
import { maxDocumentBytes } from './documents';
import { defaultLiveLimit } from './liveResult';
import { pageQueryShape } from './queryShape';
import { parseCollectionPath, parseDocPath } from './paths';

/** Path of the request below the prefix, without the query string. */
function restOf(url: string, prefix: string): string {
  const path = url.split('?')[0].slice(prefix.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return '\u0000'; // undecodable: fails the path check
  }
}

const asData = (body: unknown): Data =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Data) : {};

/** The document store over HTTP: GET, PUT (set), PATCH (update), POST (add), DELETE and one-off queries; each checked against the access table. */
export function registerDocRoutes(app: FastifyInstance, docs: DocumentRepository, sessions: Sessions): void {
  const prefix = '/cloud/docs/';
  const bodyLimit = maxDocumentBytes + 64 * 1024;

  /** The path of the request, once the caller may do `op` on it (for `add`, on a new document in it). */
  const allowed = (req: FastifyRequest, op: DocOp): string => {
    const path = restOf(req.url, prefix);
    // A malformed path is refused (400) before the table is asked.
    const target = op === 'add' ? `${parseCollectionPath(path)}/new` : (parseDocPath(path), path);
    const decision = documentAccess(callerOf(req, sessions), op, target, asData(req.body));
    if (decision === 401) throw new HttpError(401, 'sign in first');
    if (decision === 403) throw new HttpError(403, 'this document is not yours');
    return path;
  };

  app.get('/cloud/docs/*', async (req) => docs.get(allowed(req, 'get')));

  app.put('/cloud/docs/*', { bodyLimit }, async (req) => {
    docs.set(allowed(req, 'set'), req.body);
    return { ok: true };
  });

  app.patch('/cloud/docs/*', { bodyLimit }, async (req) => {
    docs.update(allowed(req, 'update'), req.body);
    return { ok: true };
  });

  app.post('/cloud/docs/*', { bodyLimit }, async (req) => ({
    id: docs.add(allowed(req, 'add'), req.body),
  }));

  // One page of a query, for what a live query leaves out (older messages): the same filters
  // and access as a live query, with a cursor.
  app.post('/cloud/query', async (req) => {
    const parsed = pageQueryShape.safeParse(req.body);
    if (!parsed.success) throw new HttpError(400, 'the body must be a query');
    const query = { ...parsed.data, limit: parsed.data.limit ?? defaultLiveLimit };
    const decision = queryAccess(callerOf(req, sessions), query);
    if (decision === 401) throw new HttpError(401, 'sign in first');
    if (decision === 403) throw new HttpError(403, 'this query reaches documents that are not yours');
    return { docs: docs.query(query) };
  });

  app.delete('/cloud/docs/*', async (req) => {
    docs.delete(allowed(req, 'delete'));
    return { ok: true };
  });
}
