import type { WebSocket } from 'ws';
import { z } from 'zod';

import { queryAccess } from '../auth/access';
import { sessionEndedCode, type SessionSockets } from '../auth/sessionSockets';
import { HttpError } from '../errors';
import type { Change, DocumentRepository, QueryDoc } from './documents';
import { checkQuery, maxQueryLimit } from './documents';
import { queryShape } from './queryShape';
import { defaultLiveLimit, matches, patch, queryKey, type BoundedQuery } from './liveResult';
import { ResultIndex } from './resultIndex';

const clientMessage = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('subscribe'),
    id: z.string().min(1).max(100),
    query: queryShape,
  }),
  z.object({ type: z.literal('unsubscribe'), id: z.string() }),
  z.object({ type: z.literal('auth'), token: z.string().max(200) }),
]);

interface Subscription {
  readonly socket: WebSocket;
  readonly id: string;
  readonly result: SharedResult;
}

/** What a result has yet to take in, in the order it happened: a changed document, or "read it all again". */
type Pending = Change | 'requery';

/** One result, shared by every subscription to the same query. */
interface SharedResult {
  readonly key: string;
  readonly query: BoundedQuery;
  docs: QueryDoc[];
  /** The docs as JSON, encoded once per change for every subscriber; null until the first read. */
  docsJson: string | null;
  readonly subscribers: Set<Subscription>;
  readonly pending: Pending[];
  /** Taking in what is pending: one step at a time, so no older result is published after a newer one. */
  running: boolean;
  /** Nobody watches it any more: whatever is still running publishes nothing. */
  ended: boolean;
}

const maxSubscriptionsPerSocket = 100;
/** A snapshot larger than this ends its query: results are bounded in bytes, not only in count. */
export const maxSnapshotBytes = 1024 * 1024;
/** A client that lets this much pile up unread is dropped, never the server. */
export const maxBufferedBytes = 4 * 1024 * 1024;
/** Frames of one socket waiting for the ones before them to be answered; a client past this is dropped. */
const maxWaitingFrames = 64;

/**
 * Live queries: each subscription gets its result when it starts and again after every write
 * that changes it, in this process or another. Identical queries share one result; a write is
 * tested against each result of its collection and patched into it where the order allows, so a
 * write costs what it changes, not what is watched. A result takes in its changes one after
 * another (a query run again is awaited before the next change is applied), so its snapshots go
 * out in the order of the writes.
 */
export class LiveQueries {
  private readonly results = new Map<string, SharedResult>();
  private readonly byCollection = new Map<string, Set<SharedResult>>();
  /** Which results a written document can change: a write is tested against those alone. */
  private readonly index = new ResultIndex<SharedResult>();
  private readonly bySocket = new Map<WebSocket, Map<string, Subscription>>();
  private readonly stopWatching: () => void;

  /** `sockets` names each socket's caller from its session, and closes it when the session ends. */
  constructor(
    private readonly sockets: SessionSockets,
    private readonly documents: DocumentRepository,
  ) {
    this.stopWatching = documents.watch({
      wants: (collection) => this.byCollection.has(collection),
      changed: (change) => this.changed(change),
      stale: () => this.stale(),
    });
  }

  /**
   * A socket is nobody's until its first frame, {"type":"auth","token":...}, names its caller,
   * unless its opening request carried a credential (the console's cookie): `opener`. Its frames
   * are answered one after another, in the order they came.
   */
  connect(socket: WebSocket, opener: string | null = null): void {
    this.bySocket.set(socket, new Map());
    let queue: Promise<void> = Promise.resolve();
    let waiting = 0;
    const inTurn = (work: () => Promise<void>) => {
      if (waiting >= maxWaitingFrames) {
        socket.terminate();
        return;
      }
      waiting += 1;
      queue = queue
        .then(work)
        .catch(() => this.send(socket, { type: 'error', id: '', message: 'the frame could not be answered' }))
        .finally(() => {
          waiting -= 1;
        });
    };
    if (opener !== null) inTurn(async () => void (await this.sockets.bind(socket, opener)));
    socket.on('message', (raw) => inTurn(() => this.receive(socket, raw.toString())));
    socket.on('close', () => this.disconnect(socket));
    socket.on('error', () => this.disconnect(socket));
  }

  /** Stops hearing of changes (the server is closing). */
  stop(): void {
    this.stopWatching();
  }

  /** A written document: every result of its collection takes it in, in turn. */
  private changed(change: Change): void {
    for (const result of this.index.candidates(change)) this.enqueue(result, change);
  }

  /** Changes may have been missed: every result is read again. */
  private stale(): void {
    for (const result of this.results.values()) this.enqueue(result, 'requery');
  }

  private enqueue(result: SharedResult, pending: Pending): void {
    // A document on its way into a result is listed as held at once, so a change that takes it
    // out again, before the first is taken in, still finds the result.
    if (pending !== 'requery' && pending.data !== null && matches(result.query, pending.data))
      this.index.holdAlso(result, pending.id);
    result.pending.push(pending);
    void this.advance(result);
  }

  /**
   * Takes in what is pending: changes patched in where the order allows, else the query run again
   * (which finds every change pending with it, all committed before it runs). A result that can no
   * longer be made ends its subscriptions, never the server.
   */
  private async advance(result: SharedResult): Promise<void> {
    if (result.running) return;
    result.running = true;
    try {
      while (result.pending.length > 0 && !result.ended) {
        const batch = result.pending.splice(0);
        let docs = result.docs;
        let requery = result.docsJson === null;
        for (const item of batch) {
          if (requery) break;
          const outcome =
            item === 'requery' ? ({ kind: 'requery' } as const) : patch(result.query, docs, item);
          if (outcome.kind === 'patched') docs = outcome.docs;
          if (outcome.kind === 'requery') requery = true;
        }
        if (requery) docs = await this.run(result.query);
        if (!result.ended) this.publish(result, docs);
      }
    } catch (error) {
      this.fail(result, error);
    } finally {
      result.running = false;
    }
  }

  private async receive(socket: WebSocket, text: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.send(socket, { type: 'error', id: '', message: 'a frame must be JSON' });
      return;
    }
    const parsed = clientMessage.safeParse(json);
    if (!parsed.success) {
      const id = typeof (json as { id?: unknown })?.id === 'string' ? (json as { id: string }).id : '';
      this.send(socket, { type: 'error', id, message: 'a frame must be a subscribe or unsubscribe' });
      return;
    }
    if (!this.bySocket.has(socket)) return;
    const message = parsed.data;
    if (message.type === 'auth') {
      const caller = await this.sockets.bind(socket, message.token);
      if (caller.kind !== 'tutor' && caller.kind !== 'admin') {
        this.send(socket, { type: 'error', id: '', status: 401, message: 'the token is not valid' });
        socket.close(sessionEndedCode, 'unauthorized');
        return;
      }
      this.send(socket, { type: 'ready' });
      return;
    }
    // Every frame is answered for the session as it is now: one that has ended closes the socket.
    const caller = await this.sockets.callerOf(socket);
    const own = this.bySocket.get(socket);
    if (caller.kind === 'invalid' || own === undefined) return;
    if (message.type === 'unsubscribe') {
      const s = own.get(message.id);
      if (s) this.remove(s);
      return;
    }
    if (own.has(message.id) || own.size >= maxSubscriptionsPerSocket) {
      this.send(socket, { type: 'error', id: message.id, message: 'subscription id in use or too many' });
      return;
    }
    const decision = queryAccess(caller, message.query);
    if (decision !== 'allow') {
      const reason = decision === 401 ? 'sign in first' : 'this query reaches documents that are not yours';
      this.send(socket, { type: 'error', id: message.id, status: decision, message: reason });
      return;
    }
    const limit = message.query.limit ?? defaultLiveLimit;
    if (!Number.isInteger(limit) || limit < 1 || limit > maxQueryLimit) {
      this.send(socket, {
        type: 'error',
        id: message.id,
        message: `limit must be a whole number from 1 to ${maxQueryLimit}`,
      });
      return;
    }
    const query: BoundedQuery = { ...message.query, limit };
    try {
      checkQuery(query);
    } catch (error) {
      this.send(socket, { type: 'error', id: message.id, ...failure(error) });
      return;
    }
    const result = this.resultFor(query);
    const s: Subscription = { socket, id: message.id, result };
    result.subscribers.add(s);
    own.set(s.id, s);
    // A result already read is sent at once; a new one goes to every subscriber once it is read.
    if (result.docsJson !== null) this.deliver(s);
  }

  /** The shared result of a query; a new one is read as its first step, before any change it hears of. */
  private resultFor(query: BoundedQuery): SharedResult {
    const key = queryKey(query);
    const existing = this.results.get(key);
    if (existing !== undefined) return existing;
    const result: SharedResult = {
      key,
      query,
      docs: [],
      docsJson: null,
      subscribers: new Set(),
      pending: [],
      running: false,
      ended: false,
    };
    this.results.set(key, result);
    const set = this.byCollection.get(query.collection) ?? new Set();
    set.add(result);
    this.byCollection.set(query.collection, set);
    this.index.add(result);
    this.enqueue(result, 'requery');
    return result;
  }

  /** The query's documents, bounded in bytes as they are read (a larger result throws a 413). */
  private run(query: BoundedQuery): Promise<QueryDoc[]> {
    return this.documents.query(query, maxSnapshotBytes);
  }

  private publish(result: SharedResult, docs: QueryDoc[]): void {
    const docsJson = JSON.stringify(docs);
    // What it holds now, and what is still on its way in.
    const incoming = result.pending.flatMap((p) =>
      p !== 'requery' && p.data !== null && matches(result.query, p.data) ? [p.id] : [],
    );
    this.index.hold(result, [...docs.map((d) => d.id), ...incoming]);
    if (docsJson === result.docsJson) return;
    result.docs = docs;
    result.docsJson = docsJson;
    for (const s of [...result.subscribers]) this.deliver(s);
  }

  /** Sends the result to one subscriber: bounded in bytes, and never to a client that does not read. */
  private deliver(s: Subscription): void {
    const docsJson = s.result.docsJson ?? '[]';
    if (docsJson.length > maxSnapshotBytes) {
      this.send(s.socket, {
        type: 'error',
        id: s.id,
        status: 413,
        message: 'the result is larger than 1 MiB',
      });
      this.remove(s);
      return;
    }
    if (s.socket.readyState !== s.socket.OPEN) return;
    if (s.socket.bufferedAmount > maxBufferedBytes) {
      s.socket.terminate();
      return;
    }
    s.socket.send(`{"type":"snapshot","id":${JSON.stringify(s.id)},"docs":${docsJson}}`);
  }

  private fail(result: SharedResult, error: unknown): void {
    const frame = failure(error);
    for (const s of [...result.subscribers]) {
      this.send(s.socket, { type: 'error', id: s.id, ...frame });
      this.remove(s);
    }
    this.end(result);
  }

  private remove(s: Subscription): void {
    this.bySocket.get(s.socket)?.delete(s.id);
    const result = s.result;
    result.subscribers.delete(s);
    if (result.subscribers.size === 0) this.end(result);
  }

  private end(result: SharedResult): void {
    result.ended = true;
    if (this.results.get(result.key) === result) this.results.delete(result.key);
    const set = this.byCollection.get(result.query.collection);
    set?.delete(result);
    if (set?.size === 0) this.byCollection.delete(result.query.collection);
    this.index.remove(result);
  }

  private disconnect(socket: WebSocket): void {
    for (const s of this.bySocket.get(socket)?.values() ?? []) this.remove(s);
    this.bySocket.delete(socket);
  }

  private send(socket: WebSocket, frame: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}

/** The error frame's fields for what stopped a query: its own status and sentence, or a plain failure. */
function failure(error: unknown): { status?: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  return { message: 'the query failed' };
}
