import type { FastifyInstance, FastifyRequest } from 'fastify';

import { documentAccess, queryAccess, type Data, type DocOp } from '../auth/access';
import { callerOf, type Caller } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import { HttpError } from '../errors';
import type { TutorQuotas } from '../limits/quotas';
import type { DocumentRepository } from './documents';
import { maxBytesOf, maxDocumentBytes } from './documents';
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

/** The length of a body that came without one (chunked); a body too deep to encode is refused. */
function encodedLength(body: unknown): number {
  try {
    return Buffer.byteLength(JSON.stringify(body ?? null));
  } catch {
    throw new HttpError(400, 'the body nests too deep');
  }
}

/** The collection a document path or a collection path writes into, or null when it is malformed. */
function collectionOf(path: string, op: DocOp): string | null {
  try {
    return op === 'add' ? parseCollectionPath(path) : parseDocPath(path).collection;
  } catch {
    return null;
  }
}

/** The document store over HTTP: GET, PUT (set), PATCH (update), POST (add), DELETE and one-off queries; each checked against the access table. */
export function registerDocRoutes(
  app: FastifyInstance,
  docs: DocumentRepository,
  sessions: Sessions,
  quotas: TutorQuotas,
): void {
  const prefix = '/cloud/docs/';
  const bodyLimit = maxDocumentBytes + 64 * 1024;

  /** Whether `caller` may do `op` on the path (for `add`, on a new document in it); else the refusal. */
  const decide = (caller: Caller, op: DocOp, path: string, body: unknown) => {
    // A malformed path is refused (400) before the table is asked.
    const target = op === 'add' ? `${parseCollectionPath(path)}/new` : (parseDocPath(path), path);
    return documentAccess(caller, op, target, asData(body));
  };

  const refuse = (decision: 401 | 403): never => {
    if (decision === 401) throw new HttpError(401, 'sign in first');
    throw new HttpError(403, 'this document is not yours');
  };

  /**
   * A tutor's write is counted against his quota before it is done; `kept`: it stays stored
   * (a message, which is never replaced), and so counts against what he may keep.
   */
  const admit = async (req: FastifyRequest, caller: Caller, kept: boolean): Promise<number> => {
    // The body as it came: its length is known without encoding it again.
    const bytes = Number(req.headers['content-length'] ?? 0) || encodedLength(req.body);
    if (caller.kind !== 'tutor') return bytes;
    const refusal = await quotas.admit(caller.id, bytes, kept);
    if (refusal !== null) throw new HttpError(429, refusal);
    return bytes;
  };

  // A body larger than its kind of document may be is refused before it is read.
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith(prefix) || req.method === 'GET' || req.method === 'DELETE') return;
    const length = Number(req.headers['content-length'] ?? 0);
    const collection = collectionOf(restOf(req.url, prefix), req.method === 'POST' ? 'add' : 'set');
    if (collection !== null && length > maxBytesOf(collection) + 1024) {
      throw new HttpError(413, 'the document is larger than its kind of document may be');
    }
  });

  app.get('/cloud/docs/*', async (req) => {
    const path = restOf(req.url, prefix);
    const decision = decide(callerOf(req, sessions), 'get', path, undefined);
    if (decision !== 'allow') refuse(decision);
    return docs.get(path);
  });

  // A set replaces the document; where only creating is allowed (messages), it writes one that is not there yet.
  app.put('/cloud/docs/*', { bodyLimit }, async (req) => {
    const path = restOf(req.url, prefix);
    const caller = callerOf(req, sessions);
    const asSet = decide(caller, 'set', path, req.body);
    if (asSet === 'allow') {
      await admit(req, caller, false);
      docs.set(path, req.body);
      return { ok: true };
    }
    const asCreate = decide(caller, 'create', path, req.body);
    if (asCreate !== 'allow') refuse(asSet);
    const bytes = await admit(req, caller, true);
    docs.create(path, req.body);
    if (caller.kind === 'tutor') quotas.keep(caller.id, bytes);
    return { ok: true };
  });

  app.patch('/cloud/docs/*', { bodyLimit }, async (req) => {
    const path = restOf(req.url, prefix);
    const caller = callerOf(req, sessions);
    const decision = decide(caller, 'update', path, req.body);
    if (decision !== 'allow') refuse(decision);
    await admit(req, caller, false);
    docs.update(path, req.body);
    return { ok: true };
  });

  app.post('/cloud/docs/*', { bodyLimit }, async (req) => {
    const path = restOf(req.url, prefix);
    const caller = callerOf(req, sessions);
    const decision = decide(caller, 'add', path, req.body);
    if (decision !== 'allow') refuse(decision);
    const bytes = await admit(req, caller, true);
    const id = docs.add(path, req.body);
    if (caller.kind === 'tutor') quotas.keep(caller.id, bytes);
    return { id };
  });

  // One page of a query, for what a live query leaves out (older messages): the same filters
  // and access as a live query, with a cursor; bounded in bytes like a live result.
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
    const path = restOf(req.url, prefix);
    const decision = decide(callerOf(req, sessions), 'delete', path, undefined);
    if (decision !== 'allow') refuse(decision);
    docs.delete(path);
    return { ok: true };
  });
}
