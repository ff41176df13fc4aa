import type { FastifyInstance, FastifyRequest } from 'fastify';

import { documentAccess, queryAccess, type Data, type DocOp } from '../auth/access';
import { callerOf, type Caller } from '../auth/caller';
import { HttpError } from '../errors';
import { writeTurns } from '../storage/turns';
import type { TutorQuotas } from '../limits/quotas';
import type { DocumentStore } from './documents';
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

const docsPrefix = '/cloud/docs/';

/**
 * Document writes take their turns (`writeTurns`) from the moment they arrive, before any work
 * is done for them, so that reads arriving with a burst of writes are answered first. Registered
 * on the root instance ahead of every other hook.
 */
export function registerWriteTurns(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD' || !req.url.startsWith(docsPrefix)) done();
    else writeTurns.later(done);
  });
}

/** The document store over HTTP: GET, PUT (set), PATCH (update), POST (add), DELETE and one-off queries; each checked against the access table. */
export function registerDocRoutes(app: FastifyInstance, docs: DocumentStore, quotas: TutorQuotas): void {
  const prefix = docsPrefix;
  const bodyLimit = maxDocumentBytes + 64 * 1024;

  /** Whether `caller` may do `op` on the path (for `add`, on a new document in it). */
  const decide = (caller: Caller, op: DocOp, path: string, body: unknown) => {
    // A malformed path is refused (400) before the table is asked.
    const target = op === 'add' ? `${parseCollectionPath(path)}/new` : (parseDocPath(path), path);
    return documentAccess(caller, op, target, asData(body));
  };

  /** The request's path, once `caller` may do `op` on it; else its refusal. */
  const allowedPath = (req: FastifyRequest, caller: Caller, op: DocOp): string => {
    const path = restOf(req.url, prefix);
    const decision = decide(caller, op, path, req.body);
    if (decision === 401) throw new HttpError(401, 'sign in first');
    if (decision === 403) throw new HttpError(403, 'this document is not yours');
    return path;
  };

  /**
   * A write the caller may do, counted against a tutor's quota before it is done. A created or
   * added document (a message) is never replaced, so it also counts against what he may keep.
   */
  const write = async <T>(
    req: FastifyRequest,
    caller: Caller,
    op: DocOp,
    run: (path: string) => Promise<T>,
  ) => {
    const path = allowedPath(req, caller, op);
    const kept = op === 'add' || op === 'create';
    // The body as it came: its length is known without encoding it again.
    const bytes = Number(req.headers['content-length'] ?? 0) || encodedLength(req.body);
    if (caller.kind !== 'tutor') return run(path);
    const refusal = await quotas.admit(caller.id, bytes, kept);
    if (refusal !== null) throw new HttpError(429, refusal);
    const result = await run(path);
    if (kept) await quotas.keep(caller.id, bytes);
    return result;
  };

  // A body larger than its kind of document may be is refused before it is read.
  app.addHook('onRequest', (req, _reply, done) => {
    if (!req.url.startsWith(prefix) || req.method === 'GET' || req.method === 'DELETE') return done();
    const length = Number(req.headers['content-length'] ?? 0);
    const collection = collectionOf(restOf(req.url, prefix), req.method === 'POST' ? 'add' : 'set');
    if (collection !== null && length > maxBytesOf(collection) + 1024) {
      return done(new HttpError(413, 'the document is larger than its kind of document may be'));
    }
    done();
  });

  app.get('/cloud/docs/*', async (req) => docs.get(allowedPath(req, callerOf(req), 'get')));

  // A set replaces the document; where only creating is allowed (messages), it writes one that is not there yet.
  app.put('/cloud/docs/*', { bodyLimit }, async (req) => {
    const caller = callerOf(req);
    const replaces = decide(caller, 'set', restOf(req.url, prefix), req.body) === 'allow';
    await write(req, caller, replaces ? 'set' : 'create', (path) =>
      replaces ? docs.set(path, req.body) : docs.create(path, req.body),
    );
    return { ok: true };
  });

  app.patch('/cloud/docs/*', { bodyLimit }, async (req) => {
    await write(req, callerOf(req), 'update', (path) => docs.update(path, req.body));
    return { ok: true };
  });

  app.post('/cloud/docs/*', { bodyLimit }, async (req) => ({
    id: await write(req, callerOf(req), 'add', (path) => docs.add(path, req.body)),
  }));

  // One page of a query, for what a live query leaves out (older messages): the same filters
  // and access as a live query, with a cursor; bounded in bytes like a live result.
  app.post('/cloud/query', async (req) => {
    const parsed = pageQueryShape.safeParse(req.body);
    if (!parsed.success) throw new HttpError(400, 'the body must be a query');
    const query = { ...parsed.data, limit: parsed.data.limit ?? defaultLiveLimit };
    const decision = queryAccess(callerOf(req), query);
    if (decision === 401) throw new HttpError(401, 'sign in first');
    if (decision === 403) throw new HttpError(403, 'this query reaches documents that are not yours');
    return { docs: await docs.query(query) };
  });

  app.delete('/cloud/docs/*', async (req) => {
    await docs.delete(allowedPath(req, callerOf(req), 'delete'));
    return { ok: true };
  });
}
