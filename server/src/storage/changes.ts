import { randomBytes } from 'node:crypto';

import { z } from 'zod';

import type { Queries } from './database';
import { whenCommitted } from './transactions';

/**
 * What one server process tells the others: which documents changed (they read them again
 * themselves), that a push was recorded or reached a device, which sessions ended. Never the
 * data itself, so a message stays small and nothing private travels on the channel.
 */
export interface TopicItems {
  documents: DocumentRef;
  pushes: PushNotice;
  sessions: string;
}

export type Topic = keyof TopicItems;
export const topics: readonly Topic[] = ['documents', 'pushes', 'sessions'];

export interface DocumentRef {
  readonly collection: string;
  readonly id: string;
}

/** A push kept for the other processes' devices (`sent`), or handed to a device by one of them (`delivered`). */
export interface PushNotice {
  readonly kind: 'sent' | 'delivered';
  readonly id: number;
}

/** What a message from another process must look like; anything else is dropped. */
export const itemShapes: { readonly [T in Topic]: z.ZodType<TopicItems[T]> } = {
  documents: z.object({ collection: z.string().max(3000), id: z.string().max(200) }),
  pushes: z.object({ kind: z.enum(['sent', 'delivered']), id: z.number().int().nonnegative() }),
  sessions: z.string().max(100),
};

export type Handler<T extends Topic> = (items: readonly TopicItems[T][]) => void;

/**
 * The port through which processes of one server hear of each other's changes. Each process
 * applies its own changes at once and never hears its own messages back.
 */
export interface ChangeChannel {
  /**
   * Tells the other processes. With `within` (a transaction), the message goes only when that
   * transaction commits, so nobody hears of a change that was rolled back.
   */
  publish<T extends Topic>(topic: T, items: readonly TopicItems[T][], within?: Queries): Promise<void>;
  /** Hears the other processes' messages on a topic; answers how to stop. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void;
  /**
   * Called after the channel was cut and is listening again: whatever was published in between
   * is lost, so what a process holds from the others (live results, sockets) must be checked.
   */
  onResume(handler: () => void): () => void;
  /** Whether another process may be listening (one process alone waits for nobody's answer). */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** A process's mark on its messages, so that it can tell its own from the others'. */
export const newOrigin = () => randomBytes(9).toString('base64url');

/** The most one message may carry (PostgreSQL's NOTIFY takes under 8000 bytes). */
export const maxMessageBytes = 7000;

/** One message as it travels: who sent it, and its items. */
export function encodeMessage(origin: string, items: readonly unknown[]): string {
  return JSON.stringify({ o: origin, i: items });
}

/**
 * The messages that carry `items`, each under `maxMessageBytes`: a long list (a batch of writes,
 * every session of a tutor) is split, never cut.
 */
export function messagesOf(origin: string, items: readonly unknown[]): string[] {
  const messages: string[] = [];
  let chunk: unknown[] = [];
  let size = encodeMessage(origin, []).length;
  for (const item of items) {
    const itemSize = Buffer.byteLength(JSON.stringify(item)) + 1;
    if (chunk.length > 0 && size + itemSize > maxMessageBytes) {
      messages.push(encodeMessage(origin, chunk));
      chunk = [];
      size = encodeMessage(origin, []).length;
    }
    chunk.push(item);
    size += itemSize;
  }
  if (chunk.length > 0) messages.push(encodeMessage(origin, chunk));
  return messages;
}

/** A message from the wire: its sender and its items that have the topic's shape; null when it is not one. */
export function decodeMessage<T extends Topic>(
  topic: T,
  text: string,
): { readonly origin: string; readonly items: TopicItems[T][] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const envelope = z.object({ o: z.string(), i: z.array(z.unknown()) }).safeParse(parsed);
  if (!envelope.success) return null;
  const items: TopicItems[T][] = [];
  for (const item of envelope.data.i) {
    const checked = itemShapes[topic].safeParse(item);
    if (checked.success) items.push(checked.data);
  }
  return { origin: envelope.data.o, items };
}

/** Handlers per topic and resume handlers: the part every channel keeps the same way. */
export class Subscribers {
  private readonly handlers = new Map<Topic, Set<Handler<Topic>>>();
  private readonly resumed = new Set<() => void>();

  add<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    const set = this.handlers.get(topic) ?? new Set();
    set.add(handler as unknown as Handler<Topic>);
    this.handlers.set(topic, set);
    return () => set.delete(handler as unknown as Handler<Topic>);
  }

  onResume(handler: () => void): () => void {
    this.resumed.add(handler);
    return () => this.resumed.delete(handler);
  }

  /** Hands items to the topic's handlers; one that throws never keeps the others from hearing. */
  deliver<T extends Topic>(
    topic: T,
    items: readonly TopicItems[T][],
    onError: (error: unknown) => void,
  ): void {
    if (items.length === 0) return;
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        (handler as unknown as Handler<T>)(items);
      } catch (error) {
        onError(error);
      }
    }
  }

  resume(onError: (error: unknown) => void): void {
    for (const handler of [...this.resumed]) {
      try {
        handler();
      } catch (error) {
        onError(error);
      }
    }
  }
}

/**
 * Processes that share one memory: the endpoints of one hub hear each other, as processes on
 * one PostgreSQL do. The server on SQLite runs as one process, with one endpoint.
 */
export class InProcessChanges {
  private readonly endpoints = new Set<Endpoint>();

  /** `onError`: told when a handler fails (the others still hear the message). */
  constructor(private readonly onError: (error: unknown) => void = () => {}) {}

  endpoint(): ChangeChannel {
    const endpoint = new Endpoint(this.endpoints, this.onError);
    this.endpoints.add(endpoint);
    return endpoint;
  }
}

class Endpoint implements ChangeChannel {
  private readonly subscribers = new Subscribers();
  private readonly origin = newOrigin();
  private open = true;

  constructor(
    private readonly all: Set<Endpoint>,
    private readonly onError: (error: unknown) => void,
  ) {}

  get shared(): boolean {
    return this.all.size > 1;
  }

  async publish<T extends Topic>(topic: T, items: readonly TopicItems[T][], within?: Queries): Promise<void> {
    if (!this.open || items.length === 0) return;
    // Through the wire format, as on PostgreSQL, and never before the writer's transaction has
    // committed (nor at all if it rolls back): a listener sees only what a remote one would.
    const messages = messagesOf(this.origin, items);
    const deliver = () => {
      for (const other of this.all) {
        if (other === this) continue;
        for (const text of messages) other.receive(topic, text);
      }
    };
    if (within === undefined) setImmediate(deliver);
    else whenCommitted(within, deliver);
  }

  private receive<T extends Topic>(topic: T, text: string): void {
    const message = decodeMessage(topic, text);
    if (message === null || message.origin === this.origin) return;
    this.subscribers.deliver(topic, message.items, this.onError);
  }

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    return this.subscribers.add(topic, handler);
  }

  onResume(handler: () => void): () => void {
    return this.subscribers.onResume(handler);
  }

  async close(): Promise<void> {
    this.open = false;
    this.all.delete(this);
  }
}

/** The channel of a server that runs alone (SQLite): nobody else to tell. */
export const localChanges = (onError?: (error: unknown) => void): ChangeChannel =>
  new InProcessChanges(onError).endpoint();
