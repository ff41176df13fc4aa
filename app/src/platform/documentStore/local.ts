/*
 * Carries document reads, writes and one-off queries over HTTP, and hands live queries to one
 * `LiveSocket`. The one-off calls go through `request`, which adds the credential's headers and
 * reports a rejected token. Each caller then handles two layers of failure: no usable reply at
 * all, and a reply whose status is not 200. Where a body is needed, one that does not fit its
 * schema becomes a failure too.
 */
import * as v from '../schema';

import { authorization, noCredential, type Credential } from '../credential';
import { joinUrl, requestJson } from '../http';
import { failure, ok, type Result } from '../result';
import { LiveSocket } from './liveSocket';
import type { DocumentSnapshot, DocumentStore } from './types';

/**
 * `data` may be null, so a reply about a document that does not exist still decodes, and `get`
 * answers it as a success rather than a failure.
 */
const snapshotReply = v.object({ exists: v.boolean(), id: v.string(), data: v.nullable(v.fields) });
const addReply = v.object({ id: v.string() });
const pageReply = v.object({ docs: v.array(v.object({ id: v.string(), data: v.fields })) });
const errorReply = v.object({ error: v.string() });

function errorOf(status: number, body: unknown): string {
  return v.decodeWith(errorReply, body)?.error ?? `the document store answered ${status}`;
}

/**
 * The document store of the local cloud (`server/`, `/cloud/docs`, `/cloud/query` and `/cloud/live`). Every
 * call carries the session token; a 401 for it ends the session.
 */
export function createLocalDocumentStore(
  cloudUrl: string,
  credential: Credential = noCredential,
): DocumentStore {
  // `cloudUrl` must end in "/", since it is joined by plain concatenation. Slashes in `path` stay
  // separators while the parts between them are URL-encoded: "chats/1_57" ends as
  // `docs/chats/1_57`.
  const docsUrl = (path: string) => joinUrl(`${cloudUrl}docs/`, path);
  const live = new LiveSocket(cloudUrl, credential);

  const request = async (url: string, method: string, body?: unknown) => {
    const auth = authorization(credential);
    const reply = await requestJson(url, { method, body, headers: auth.headers });
    // A 401 to a request that carried no token says nothing about a session, so it is not
    // reported. The reply goes back either way, and the caller still turns it into a failure.
    if (reply.ok && reply.value.status === 401 && auth.sent !== null) credential.onUnauthorized();
    return reply;
  };

  const write = async (method: string, path: string, data: unknown): Promise<Result<void>> => {
    const reply = await request(docsUrl(path), method, data);
    if (!reply.ok) return reply;
    const { status, body } = reply.value;
    // `reply.ok` only means that an answer arrived; the verdict is the status, and a 204 would
    // count as a failure here just as a 500 does.
    return status === 200 ? ok(undefined) : failure(errorOf(status, body));
  };

  return {
    ready: async () => {},
    get: async (path) => {
      const reply = await request(docsUrl(path), 'GET');
      if (!reply.ok) return reply;
      const { status, body } = reply.value;
      if (status !== 200) return failure(errorOf(status, body));
      const snapshot = v.decodeWith(snapshotReply, body);
      return snapshot !== null
        ? ok<DocumentSnapshot>(snapshot)
        : failure('the document store sent an unexpected reply');
    },
    set: (path, data) => write('PUT', path, data),
    update: (path, data) => write('PATCH', path, data),
    add: async (collection, data) => {
      const reply = await request(docsUrl(collection), 'POST', data);
      if (!reply.ok) return reply;
      const { status, body } = reply.value;
      if (status !== 200) return failure(errorOf(status, body));
      const added = v.decodeWith(addReply, body);
      return added !== null ? ok(added.id) : failure('the document store sent no id');
    },
    list: async (query) => {
      const reply = await request(`${cloudUrl}query`, 'POST', query);
      if (!reply.ok) return reply;
      const { status, body } = reply.value;
      if (status !== 200) return failure(errorOf(status, body));
      const page = v.decodeWith(pageReply, body);
      return page !== null ? ok(page.docs) : failure('the document store sent an unexpected reply');
    },
    watch: (query, onResult, onError) => live.subscribe({ query, onResult, onError }),
  } satisfies DocumentStore;
}
