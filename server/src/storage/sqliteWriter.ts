/**
 * The SQLite file's one writer, on a thread of its own, so that no commit's fsync ever runs on the
 * server's event loop. Writes that arrive while a commit is on disk are gathered and share the
 * next commit (group commit): each runs under a savepoint of its own, so one that fails is undone
 * alone and answered with its error, while the others are kept. A transaction has the writer to
 * itself from its BEGIN to its COMMIT; what arrives meanwhile waits its turn, in order.
 *
 * The thread runs this source as it is (plain JavaScript, evaluated), so it needs no build step of
 * its own in the compiled server nor under the tests; it loads better-sqlite3 from the path the
 * server resolved.
 */

/** What the server asks of the writer. */
export type WriterRequest =
  | { readonly kind: 'run'; readonly id: number; readonly sql: string; readonly params: readonly unknown[] }
  | { readonly kind: 'begin'; readonly id: number; readonly tx: number }
  | {
      readonly kind: 'tx';
      readonly id: number;
      readonly tx: number;
      readonly sql: string;
      readonly params: readonly unknown[];
    }
  | { readonly kind: 'commit' | 'rollback'; readonly id: number; readonly tx: number }
  | { readonly kind: 'close' | 'stats'; readonly id: number };

/** The writer's answer to one request. */
export type WriterReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly rows: readonly unknown[];
      readonly changes: number;
      readonly lastInsertRowid: number | null;
    }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null };

export interface WriterOptions {
  readonly file: string;
  readonly driverPath: string;
}

export const writerSource = String.raw`
const { parentPort, workerData, receiveMessageOnPort } = require('node:worker_threads');
const Database = require(workerData.driverPath);
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const statements = new Map();
function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    if (statements.size >= 2000) statements.clear();
    statements.set(sql, statement);
  }
  return statement;
}

function execute(sql, params) {
  const statement = prepared(sql);
  if (statement.reader) return { rows: statement.all(params), changes: 0, lastInsertRowid: null };
  const result = statement.run(params);
  const rowid = result.lastInsertRowid;
  return { rows: [], changes: result.changes, lastInsertRowid: rowid === undefined ? null : Number(rowid) };
}

const failure = (id, error) => ({
  id,
  ok: false,
  message: String(error && error.message ? error.message : error),
  code: error && typeof error.code === 'string' ? error.code : null,
});
const success = (id, result) => ({ id, ok: true, ...result });

let openTx = null;
/** Commits made and writes stored, for the benches and tests. */
const stats = { commits: 0, writes: 0 };
let waiting = [];

/** Writes outside a transaction, all in one commit; each under a savepoint, so a failure is undone alone. */
function runGroup(group) {
  let replies = [];
  let began = false;
  const begin = () => {
    db.exec('BEGIN IMMEDIATE');
    began = true;
  };
  for (const request of group) {
    try {
      if (!began) begin();
    } catch (error) {
      parentPort.postMessage(failure(request.id, error));
      continue;
    }
    db.exec('SAVEPOINT one_write');
    try {
      replies.push(success(request.id, execute(request.sql, request.params)));
      db.exec('RELEASE one_write');
    } catch (error) {
      if (db.inTransaction) {
        db.exec('ROLLBACK TO one_write');
        db.exec('RELEASE one_write');
      } else {
        // The error ended the whole transaction: what it held is not stored, and is said so.
        for (const reply of replies) parentPort.postMessage(failure(reply.id, error));
        replies = [];
        began = false;
      }
      replies.push(failure(request.id, error));
    }
  }
  if (began) {
    try {
      db.exec('COMMIT');
      stats.commits += 1;
      stats.writes += replies.filter((reply) => reply.ok).length;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const reply of replies) parentPort.postMessage(reply.ok ? failure(reply.id, error) : reply);
      return;
    }
  }
  for (const reply of replies) parentPort.postMessage(reply);
}

function handleTx(request) {
  if (request.kind === 'tx') {
    try {
      parentPort.postMessage(success(request.id, execute(request.sql, request.params)));
    } catch (error) {
      parentPort.postMessage(failure(request.id, error));
    }
    return;
  }
  // commit or rollback: either way the writer is free again afterwards.
  try {
    if (request.kind === 'commit') {
      db.exec('COMMIT');
      stats.commits += 1;
    } else if (db.inTransaction) db.exec('ROLLBACK');
    parentPort.postMessage(success(request.id, { rows: [], changes: 0, lastInsertRowid: null }));
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    parentPort.postMessage(failure(request.id, error));
  }
  openTx = null;
}

/** Takes requests in order; gathers the writes that are already waiting into one commit. */
function drain(queue) {
  let group = [];
  const flush = () => {
    if (group.length > 0) runGroup(group);
    group = [];
  };
  while (queue.length > 0) {
    const request = queue.shift();
    if (openTx !== null) {
      if ((request.kind === 'tx' || request.kind === 'commit' || request.kind === 'rollback') && request.tx === openTx) {
        handleTx(request);
      } else {
        waiting.push(request);
      }
      if (openTx === null && waiting.length > 0) {
        queue.unshift(...waiting);
        waiting = [];
      }
      continue;
    }
    if (request.kind === 'run') {
      group.push(request);
    } else if (request.kind === 'begin') {
      flush();
      try {
        db.exec('BEGIN IMMEDIATE');
        openTx = request.tx;
        parentPort.postMessage(success(request.id, { rows: [], changes: 0, lastInsertRowid: null }));
      } catch (error) {
        parentPort.postMessage(failure(request.id, error));
      }
    } else if (request.kind === 'stats') {
      flush();
      parentPort.postMessage(success(request.id, { rows: [stats], changes: 0, lastInsertRowid: null }));
    } else if (request.kind === 'close') {
      flush();
      db.close();
      parentPort.postMessage(success(request.id, { rows: [], changes: 0, lastInsertRowid: null }));
      parentPort.close();
      return;
    } else {
      parentPort.postMessage(failure(request.id, new Error('no such transaction')));
    }
  }
  flush();
}

parentPort.on('message', (first) => {
  const queue = [first];
  for (let next = receiveMessageOnPort(parentPort); next !== undefined; next = receiveMessageOnPort(parentPort)) {
    queue.push(next.message);
  }
  drain(queue);
});
`;
