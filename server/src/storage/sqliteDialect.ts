import { Worker } from 'node:worker_threads';

import BetterSqlite from 'better-sqlite3';
import {
  SqliteAdapter,
  type CompiledQuery,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

import { writerSource, type WriterReply, type WriterRequest } from './sqliteWriter';
import { writeTurns } from './turns';

type Statement = BetterSqlite.Statement<unknown[], unknown>;

/** A request to the writer without its id (the writer's side gives it). */
type Ask =
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly unknown[] }
  | { readonly kind: 'begin'; readonly tx: number }
  | { readonly kind: 'tx'; readonly tx: number; readonly sql: string; readonly params: readonly unknown[] }
  | { readonly kind: 'commit' | 'rollback'; readonly tx: number }
  | { readonly kind: 'close' | 'stats' };

type Answer = Extract<WriterReply, { ok: true }>;

/** How many commits the writer made, and how many writes outside transactions and transactions they stored. */
export interface WriterStats {
  readonly commits: number;
  readonly writes: number;
  readonly transactions: number;
}

/** An error of the writer as the caller would have had it from better-sqlite3: its message and code. */
class SqliteWriteError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

interface Waiter {
  resolve(answer: Answer): void;
  reject(error: Error): void;
  /** Whether the answer waits its turn (`writeTurns`); a transaction's steps never do, it holds the writer. */
  readonly inTurn: boolean;
}

/**
 * The writer thread and the answers it owes. What is asked in one turn of the event loop goes
 * in one message, sent once the turn is over (its writes would share a commit anyway); the
 * answers to writes are handed out a few a turn.
 */
class Writer {
  private readonly worker: Worker;
  private readonly owed = new Map<number, Waiter>();
  private outbox: WriterRequest[] = [];
  private next = 1;

  constructor(file: string) {
    this.worker = new Worker(writerSource, {
      eval: true,
      workerData: { file, driverPath: require.resolve('better-sqlite3') },
    });
    this.worker.on('message', (replies: readonly WriterReply[]) => {
      for (const reply of replies) {
        const waiter = this.owed.get(reply.id);
        if (waiter === undefined) continue;
        this.owed.delete(reply.id);
        const answer = () =>
          reply.ok ? waiter.resolve(reply) : waiter.reject(new SqliteWriteError(reply.message, reply.code));
        // What an answer sets going (the reply to a request) is work on the event loop: a few a turn.
        if (waiter.inTurn) writeTurns.later(answer);
        else answer();
      }
    });
    const fail = (error: Error) => {
      for (const waiter of this.owed.values()) waiter.reject(error);
      this.owed.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the database writer stopped')));
  }

  ask(request: Ask): Promise<Answer> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      const inTurn = request.kind === 'run' || request.kind === 'commit';
      this.owed.set(id, { resolve, reject, inTurn });
      this.outbox.push({ ...request, id } as WriterRequest);
      if (this.outbox.length === 1) setImmediate(this.send);
    });
  }

  private readonly send = () => {
    const batch = this.outbox;
    this.outbox = [];
    this.worker.postMessage(batch);
  };

  async stats(): Promise<WriterStats> {
    return (await this.ask({ kind: 'stats' })).rows[0] as WriterStats;
  }

  async close(): Promise<void> {
    await this.ask({ kind: 'close' });
    await this.worker.terminate();
  }
}

const resultOf = (answer: Answer): QueryResult<never> => ({
  rows: answer.rows as never[],
  numAffectedRows: BigInt(answer.changes),
  insertId: answer.lastInsertRowid === null ? undefined : BigInt(answer.lastInsertRowid),
});

/**
 * One use of the database. Outside a transaction a statement that only reads runs at once on
 * this thread's own connection (WAL: it sees every acknowledged commit, and never waits for a
 * writer); one that writes goes to the writer. Inside a transaction everything goes to the
 * writer, which holds the transaction, so the transaction sees its own writes.
 */
class Connection implements DatabaseConnection {
  tx: number | null = null;

  constructor(
    private readonly reader: (sql: string) => Statement,
    private readonly writer: Writer,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const params = query.parameters as unknown[];
    if (this.tx !== null) {
      return resultOf(
        await this.writer.ask({ kind: 'tx', tx: this.tx, sql: query.sql, params }),
      ) as QueryResult<R>;
    }
    const statement = this.reader(query.sql);
    if (statement.readonly) return { rows: statement.all(params) as R[] };
    return resultOf(await this.writer.ask({ kind: 'run', sql: query.sql, params })) as QueryResult<R>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.tx === null ? this.reader(query.sql) : null;
    if (statement === null || !statement.readonly) {
      yield await this.executeQuery<R>(query);
      return;
    }
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }
}

/**
 * Statements without the query builder, for the few queries every request runs: the same two
 * connections as the builder's (a read at once on this thread's, a write through the writer).
 */
export interface SqliteStatements {
  /** The rows of a statement that only reads. */
  all<R>(sql: string, params: readonly unknown[]): R[];
  /** Runs a statement that writes; answers how many rows it changed, once its commit is on the disk. */
  run(sql: string, params: readonly unknown[]): Promise<{ readonly changes: number }>;
}

class GroupCommitDriver implements Driver {
  private readonly statements = new Map<string, Statement>();
  private read: BetterSqlite.Database | null = null;
  private writer: Writer | null = null;
  private nextTx = 1;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    this.open();
  }

  /** Opens both connections, once: the builder's first query or the first statement does. */
  private open(): void {
    if (this.read !== null) return;
    this.read = new BetterSqlite(this.file);
    this.read.pragma('busy_timeout = 5000');
    this.read.pragma('foreign_keys = ON');
    this.writer = new Writer(this.file);
  }

  readonly direct: SqliteStatements = {
    all: <R>(sql: string, params: readonly unknown[]) => {
      this.open();
      return this.reader(sql).all(params as unknown[]) as R[];
    },
    run: (sql, params) => {
      this.open();
      return (this.writer as Writer).ask({ kind: 'run', sql, params });
    },
  };

  private reader = (sql: string): Statement => {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = (this.read as BetterSqlite.Database).prepare(sql);
      if (this.statements.size >= 2000) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  };

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.reader, this.writer as Writer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const tx = this.nextTx++;
    await (this.writer as Writer).ask({ kind: 'begin', tx });
    (connection as Connection).tx = tx;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as Connection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as Connection, 'rollback');
  }

  private async end(connection: Connection, kind: 'commit' | 'rollback'): Promise<void> {
    const tx = connection.tx;
    if (tx === null) return;
    connection.tx = null;
    await (this.writer as Writer).ask({ kind, tx });
  }

  async releaseConnection(): Promise<void> {}

  stats(): Promise<WriterStats> {
    return (this.writer as Writer).stats();
  }

  async destroy(): Promise<void> {
    await this.writer?.close();
    this.read?.close();
  }
}

/** SQLite through Kysely, its commits on a writer thread of their own and shared by what arrives together. */
export class GroupCommitSqliteDialect implements Dialect {
  private driver: GroupCommitDriver | null = null;

  constructor(private readonly file: string) {}

  createDriver(): Driver {
    this.driver = new GroupCommitDriver(this.file);
    return this.driver;
  }

  /** Statements without the builder, on the connections of the dialect's (one) driver. */
  get statements(): SqliteStatements {
    if (this.driver === null) throw new Error('the dialect has no driver yet');
    return this.driver.direct;
  }

  /** The writer's counts so far (none before the first query). */
  stats(): Promise<WriterStats> {
    return this.driver?.stats() ?? Promise.resolve({ commits: 0, writes: 0, transactions: 0 });
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
