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

/** The writer thread and the answers it owes. */
class Writer {
  private readonly worker: Worker;
  private readonly owed = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private next = 1;

  constructor(file: string) {
    this.worker = new Worker(writerSource, {
      eval: true,
      workerData: { file, driverPath: require.resolve('better-sqlite3') },
    });
    this.worker.on('message', (reply: WriterReply) => {
      const waiter = this.owed.get(reply.id);
      if (waiter === undefined) return;
      this.owed.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(new SqliteWriteError(reply.message, reply.code));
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
      this.owed.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WriterRequest);
    });
  }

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

class GroupCommitDriver implements Driver {
  private readonly statements = new Map<string, Statement>();
  private read: BetterSqlite.Database | null = null;
  private writer: Writer | null = null;
  private nextTx = 1;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    this.read = new BetterSqlite(this.file);
    this.read.pragma('busy_timeout = 5000');
    this.read.pragma('foreign_keys = ON');
    this.writer = new Writer(this.file);
  }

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
