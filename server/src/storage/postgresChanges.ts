import { createHash } from 'node:crypto';

import { sql } from 'kysely';
import pg from 'pg';

import {
  decodeMessage,
  messagesOf,
  newOrigin,
  Subscribers,
  topics,
  type ChangeChannel,
  type Handler,
  type Topic,
  type TopicItems,
} from './changes';
import type { Database, Queries } from './database';

/** How long to wait before listening again after the connection dropped: doubling up to the last. */
const defaultRetryDelaysMs = [50, 100, 200, 400, 800, 1600, 3200, 5000];

export interface PostgresChangesOptions {
  /** Told when the listening connection drops or a handler fails (the server's log). */
  readonly onProblem?: (message: string, error?: unknown) => void;
  /** The waits before each try to listen again; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

/**
 * NOTIFY's channels of this server's schema: the database may hold other schemas (other servers,
 * test runs) whose processes must not hear this one. The name is a hash, so no schema name, however
 * written, reaches the SQL as an identifier.
 */
function channelNames(schema: string): Record<Topic, string> {
  const scope = createHash('sha256').update(schema).digest('hex').slice(0, 16);
  return Object.fromEntries(topics.map((t) => [t, `tamsel_${scope}_${t}`])) as Record<Topic, string>;
}

/**
 * The processes of one PostgreSQL hear each other through LISTEN/NOTIFY: every process listens on
 * one dedicated connection of its own (not one of the pool's, which come and go), and publishes
 * with pg_notify, inside the writer's transaction when there is one. A dropped listening
 * connection is opened again, and the resume handlers are told that something may have been missed.
 */
export class PostgresChanges implements ChangeChannel {
  readonly shared = true;
  private readonly subscribers = new Subscribers();
  private readonly origin = newOrigin();
  private readonly byChannel: Map<string, Topic>;
  private client: pg.Client | null = null;
  private closed = false;
  private failures = 0;
  private retry: NodeJS.Timeout | null = null;
  /** The server process of the listening connection (an operator, or a test, may end it). */
  private backendPid: number | null = null;

  private constructor(
    private readonly database: Database & { readonly pool: pg.Pool },
    private readonly names: Record<Topic, string>,
    private readonly onProblem: (message: string, error?: unknown) => void,
    private readonly retryDelaysMs: readonly number[],
  ) {
    this.byChannel = new Map(topics.map((t) => [names[t], t]));
  }

  /** Listens before it answers: a process hears every change committed after it started. */
  static async open(database: Database, options: PostgresChangesOptions = {}): Promise<PostgresChanges> {
    const { pool } = database;
    if (database.engine !== 'postgres' || pool === undefined)
      throw new Error('LISTEN and NOTIFY need PostgreSQL');
    const current = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(database.db);
    const channel = new PostgresChanges(
      { ...database, pool },
      channelNames(current.rows[0]?.schema ?? 'public'),
      options.onProblem ?? (() => {}),
      options.retryDelaysMs ?? defaultRetryDelaysMs,
    );
    await channel.listen();
    return channel;
  }

  /** The listening connection's server process, while there is one. */
  get listenerPid(): number | null {
    return this.backendPid;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ ...this.database.pool.options, keepAlive: true });
    // Until it is the listening connection, a drop is this attempt's failure, not a reconnect's cause.
    let lost = false;
    client.on('error', (error) => (this.client === client ? this.dropped(client, error) : (lost = true)));
    client.on('end', () => (this.client === client ? this.dropped(client) : (lost = true)));
    client.on('notification', (note) => this.receive(note));
    try {
      await client.connect();
      for (const name of Object.values(this.names)) await client.query(`LISTEN "${name}"`);
      const pid = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      if (lost) throw new Error('the listening connection dropped while it was being opened');
      if (this.closed) throw new Error('the channel was closed');
      this.backendPid = pid.rows[0]?.pid ?? null;
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    this.failures = 0;
  }

  private dropped(client: pg.Client, error?: unknown): void {
    if (this.closed) return;
    this.client = null;
    this.backendPid = null;
    this.onProblem('the connection that listens for other processes dropped; listening again', error);
    client.end().catch(() => undefined);
    this.reconnect();
  }

  private reconnect(): void {
    if (this.closed || this.retry !== null) return;
    const delays = this.retryDelaysMs;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().then(
        () => {
          if (!this.closed) this.subscribers.resume((e) => this.onProblem('a resume handler failed', e));
        },
        (error: unknown) => {
          if (this.closed) return;
          this.onProblem('listening again failed; trying later', error);
          this.reconnect();
        },
      );
    }, delay);
    this.retry.unref();
  }

  private receive(note: pg.Notification): void {
    const topic = this.byChannel.get(note.channel);
    if (topic === undefined || note.payload === undefined) return;
    const message = decodeMessage(topic, note.payload);
    // Its own messages come back too: the writer applied them already.
    if (message === null || message.origin === this.origin) return;
    this.subscribers.deliver(topic, message.items, (e) => this.onProblem('a change handler failed', e));
  }

  async publish<T extends Topic>(topic: T, items: readonly TopicItems[T][], within?: Queries): Promise<void> {
    for (const payload of messagesOf(this.origin, items)) {
      await sql`SELECT pg_notify(${this.names[topic]}, ${payload})`.execute(within ?? this.database.db);
    }
  }

  subscribe<T extends Topic>(topic: T, handler: Handler<T>): () => void {
    return this.subscribers.add(topic, handler);
  }

  onResume(handler: () => void): () => void {
    return this.subscribers.onResume(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
