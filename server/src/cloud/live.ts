import type { WebSocket } from 'ws';
import { z } from 'zod';

import { queryAccess } from '../auth/access';
import type { Caller } from '../auth/caller';
import { HttpError } from '../errors';
import type { DocumentRepository, Query } from './documents';

const clientMessage = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('subscribe'),
    id: z.string().min(1).max(100),
    query: z.object({
      collection: z.string(),
      arrayContains: z.object({ field: z.string(), value: z.string() }).optional(),
      orderBy: z.object({ field: z.string(), direction: z.enum(['asc', 'desc']) }).optional(),
      limit: z.number().optional(),
    }),
  }),
  z.object({ type: z.literal('unsubscribe'), id: z.string() }),
  z.object({ type: z.literal('auth'), token: z.string().max(200) }),
]);

interface Subscription {
  readonly socket: WebSocket;
  readonly id: string;
  readonly query: Query;
  last: string | null;
}

const maxSubscriptionsPerSocket = 100;

/**
 * Live queries: each subscription gets its full result when it starts and again after every
 * change in its collection that alters that result.
 */
export class LiveQueries {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly bySocket = new Map<WebSocket, Map<string, Subscription>>();
  private readonly callers = new Map<WebSocket, Caller>();
  private repository: DocumentRepository | null = null;

  /** `authenticate` turns the token of a socket's "auth" frame into its caller. */
  constructor(private readonly authenticate: (token: string) => Caller = () => ({ kind: 'invalid' })) {}

  attach(repository: DocumentRepository): void {
    this.repository = repository;
  }

  /** A socket is nobody's until its first frame, {"type":"auth","token":...}, names its caller. */
  connect(socket: WebSocket): void {
    this.bySocket.set(socket, new Map());
    this.callers.set(socket, { kind: 'anonymous' });
    socket.on('message', (raw) => this.receive(socket, raw.toString()));
    socket.on('close', () => this.disconnect(socket));
    socket.on('error', () => this.disconnect(socket));
  }

  /** Called after every write to a collection. */
  changed(collection: string): void {
    for (const s of this.byCollection.get(collection) ?? []) this.push(s);
  }

  private receive(socket: WebSocket, text: string): void {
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
    const own = this.bySocket.get(socket);
    if (own === undefined) return;
    const message = parsed.data;
    if (message.type === 'auth') {
      const caller = this.authenticate(message.token);
      if (caller.kind === 'invalid') {
        this.send(socket, { type: 'error', id: '', status: 401, message: 'the token is not valid' });
        socket.close(4401, 'unauthorized');
        return;
      }
      this.callers.set(socket, caller);
      this.send(socket, { type: 'ready' });
      return;
    }
    if (message.type === 'unsubscribe') {
      const s = own.get(message.id);
      if (s) this.remove(s);
      return;
    }
    if (own.has(message.id) || own.size >= maxSubscriptionsPerSocket) {
      this.send(socket, { type: 'error', id: message.id, message: 'subscription id in use or too many' });
      return;
    }
    const decision = queryAccess(this.callers.get(socket) ?? { kind: 'anonymous' }, message.query);
    if (decision !== 'allow') {
      const text = decision === 401 ? 'sign in first' : 'this query reaches documents that are not yours';
      this.send(socket, { type: 'error', id: message.id, status: decision, message: text });
      return;
    }
    const s: Subscription = { socket, id: message.id, query: message.query, last: null };
    if (!this.push(s)) return;
    own.set(s.id, s);
    const set = this.byCollection.get(s.query.collection) ?? new Set();
    set.add(s);
    this.byCollection.set(s.query.collection, set);
  }

  /** Sends the current result when it differs from the last one sent; false when the query is bad. */
  private push(s: Subscription): boolean {
    let docs;
    try {
      docs = this.repository?.query(s.query) ?? [];
    } catch (error) {
      const message = error instanceof HttpError ? error.message : 'the query failed';
      this.send(s.socket, { type: 'error', id: s.id, message });
      this.remove(s);
      return false;
    }
    const frame = JSON.stringify({ type: 'snapshot', id: s.id, docs });
    if (frame !== s.last) {
      s.last = frame;
      if (s.socket.readyState === s.socket.OPEN) s.socket.send(frame);
    }
    return true;
  }

  private remove(s: Subscription): void {
    this.bySocket.get(s.socket)?.delete(s.id);
    const set = this.byCollection.get(s.query.collection);
    set?.delete(s);
    if (set?.size === 0) this.byCollection.delete(s.query.collection);
  }

  private disconnect(socket: WebSocket): void {
    for (const s of this.bySocket.get(socket)?.values() ?? []) this.remove(s);
    this.bySocket.delete(socket);
    this.callers.delete(socket);
  }

  private send(socket: WebSocket, frame: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}
