/*
 * Shares one WebSocket among all live queries and routes each server message to its subscriber by
 * id. The subscriptions map is the lasting record: sockets come and go, and each newly opened one
 * is sent whatever the map holds. The socket opens with the first subscription and closes when the
 * last one ends.
 */
import * as v from '../schema';

import { noCredential, type Credential } from '../credential';
import { toWebSocketUrl } from '../http';
import type { LiveQuery, QueryDocument } from './types';

/**
 * Messages that do not fit one of these shapes are dropped in receive.
 */
const serverMessage = v.pipe(
  v.objectValue,
  v.variant('type', [
    v.members({
      type: v.literal('snapshot'),
      id: v.string(),
      docs: v.array(v.object({ id: v.string(), data: v.fields })),
    }),
    v.members({
      type: v.literal('error'),
      id: v.string(),
      message: v.string(),
      status: v.optional(v.number()),
    }),
    v.members({ type: v.literal('ready') }),
  ]),
);

interface Subscription {
  readonly query: LiveQuery;
  readonly onResult: (docs: readonly QueryDocument[]) => void;
  readonly onError?: (error: string) => void;
}

const maxBackoffMs = 10_000;

/**
 * One WebSocket to the local cloud carrying every live query of the app. It signs in with the
 * session token before its queries (and again whenever the token changed). When the connection
 * drops it reconnects with a growing pause and subscribes every open query again, so a query
 * sees the current result once the server is back.
 */
export class LiveSocket {
  private socket: WebSocket | null = null;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private backoffMs = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The token this connection signed in with. */
  private signedInWith: string | null = null;

  constructor(
    private readonly cloudUrl: string,
    private readonly credential: Credential = noCredential,
  ) {}

  subscribe(subscription: Subscription): () => void {
    const id = `q${this.nextId++}`;
    this.subscriptions.set(id, subscription);
    const socket = this.connect();
    // On a socket still connecting nothing is sent now; its onopen handler sends every entry in
    // the map, this one included.
    if (socket.readyState === WebSocket.OPEN) this.sendSubscribe(socket, id, subscription.query);
    return () => {
      // A second call, or one after the server ended the query with an error, finds no entry and
      // does nothing.
      if (!this.subscriptions.delete(id)) return;
      if (this.socket?.readyState === WebSocket.OPEN) {
        this.socket.send(JSON.stringify({ type: 'unsubscribe', id }));
      }
      if (this.subscriptions.size === 0) this.close();
    };
  }

  private connect(): WebSocket {
    if (this.socket !== null) return this.socket;
    const socket = new WebSocket(`${toWebSocketUrl(this.cloudUrl)}live`);
    this.socket = socket;
    // A sign-in belongs to one connection, so a new socket must send the token again.
    this.signedInWith = null;
    // A failed connection is followed by its close, which tries again; the error itself says no more.
    socket.onerror = () => {};
    socket.onopen = () => {
      this.backoffMs = 250;
      for (const [id, s] of this.subscriptions) this.sendSubscribe(socket, id, s.query);
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      // After close() a new socket may already be in place; a late close event from the old one
      // must not clear it.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.subscriptions.size > 0) this.scheduleReconnect();
    };
    return socket;
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.subscriptions.size > 0) this.connect();
    }, this.backoffMs);
    // The pause doubles after each scheduled attempt: 250, 500, 1000 and so on to 8000, then stays
    // at 10000 ms. A successful open resets it to 250.
    this.backoffMs = Math.min(this.backoffMs * 2, maxBackoffMs);
  }

  private close(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    // Cleared before closing, so onclose sees a different socket and schedules no reconnect.
    this.socket = null;
    socket?.close();
  }

  private sendSubscribe(socket: WebSocket, id: string, query: LiveQuery): void {
    const token = this.credential.token();
    // The auth message must precede the subscribe; it is skipped while the token is the one
    // already sent.
    if (token !== null && token !== this.signedInWith) {
      socket.send(JSON.stringify({ type: 'auth', token }));
      this.signedInWith = token;
    }
    socket.send(JSON.stringify({ type: 'subscribe', id, query }));
  }

  private receive(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    const message = v.safeParse(serverMessage, json);
    if (!message.success || message.output.type === 'ready') return;
    // A 401 counts against the credential only if this connection sent a token.
    if (message.output.type === 'error' && message.output.status === 401 && this.signedInWith !== null) {
      this.credential.onUnauthorized();
    }
    const subscription = this.subscriptions.get(message.output.id);
    if (subscription === undefined) return;
    if (message.output.type === 'snapshot') {
      subscription.onResult(message.output.docs);
    } else {
      // An error ends its query for good. The entry is removed and an idle socket closed before
      // the callback runs, so a callback that subscribes again gets a fresh connection.
      this.subscriptions.delete(message.output.id);
      if (this.subscriptions.size === 0) this.close();
      subscription.onError?.(message.output.message);
    }
  }
}
