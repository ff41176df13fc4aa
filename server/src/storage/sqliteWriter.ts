/**
 * The SQLite file's one writer, on a thread of its own, so that no commit's fsync ever runs on the
 * server's event loop. What arrives while a commit is on the disk shares the next one (group
 * commit): writes outside transactions and whole transactions alike, each under a savepoint of its
 * own inside one outer transaction, so one that fails or rolls back is undone alone. Nothing is
 * answered as stored before the commit that holds it is on the disk. A transaction has the writer
 * to itself from its BEGIN to its COMMIT; what arrives meanwhile waits its turn, in order. A
 * transaction that begins long after the outer one did commits what is owed first, so a slow
 * transaction never holds back the answers of the writes before it for long.
 *
 * Requests come in batches (all that the server asked for in one turn of its event loop) and
 * answers go back in batches (all that one commit or one batch settled), so that neither thread
 * pays for a message per write.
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
/** Answers gathered to go in one message. */
let outbox = [];
const send = (reply) => void outbox.push(reply);
function flush() {
  if (outbox.length === 0) return;
  const replies = outbox;
  outbox = [];
  parentPort.postMessage(replies);
}
const savepoint = {
  write: db.prepare('SAVEPOINT one_write'),
  release: db.prepare('RELEASE one_write'),
  undo: db.prepare('ROLLBACK TO one_write'),
};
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
let waiting = [];
/** Commits made and writes stored outside transactions, for the benches and tests. */
const stats = { commits: 0, writes: 0, transactions: 0 };

/**
 * One outer transaction holds everything stored since the last commit: writes outside
 * transactions and whole transactions, each under a savepoint. Their answers are owed until the
 * outer commit is on the disk, then all go at once: one fsync for all of them.
 */
let outerSince = null;
let owed = [];
/** A transaction that begins this long after the outer one did commits what is owed first. */
const maxHoldMs = 5;

function ensureOuter() {
  if (outerSince !== null) return;
  db.exec('BEGIN IMMEDIATE');
  outerSince = Date.now();
}

/** The outer transaction vanished (an error SQLite ends transactions for): nothing it held is stored. */
function outerLost(error) {
  for (const reply of owed) send(reply.ok ? failure(reply.id, error) : reply);
  owed = [];
  outerSince = null;
}

function commitOuter() {
  if (outerSince === null) return;
  try {
    db.exec('COMMIT');
    stats.commits += 1;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    outerLost(error);
    return;
  }
  outerSince = null;
  for (const reply of owed) send(reply);
  owed = [];
  flush();
}

function runWrite(request) {
  try {
    ensureOuter();
  } catch (error) {
    send(failure(request.id, error));
    return;
  }
  savepoint.write.run();
  try {
    const result = execute(request.sql, request.params);
    savepoint.release.run();
    stats.writes += 1;
    owed.push(success(request.id, result));
  } catch (error) {
    if (db.inTransaction) {
      savepoint.undo.run();
      savepoint.release.run();
      owed.push(failure(request.id, error));
    } else {
      outerLost(error);
      send(failure(request.id, error));
    }
  }
}

const done = (id) => success(id, { rows: [], changes: 0, lastInsertRowid: null });

function beginTx(request) {
  try {
    if (outerSince !== null && owed.length > 0 && Date.now() - outerSince > maxHoldMs) commitOuter();
    ensureOuter();
    db.exec('SAVEPOINT one_transaction');
    openTx = request.tx;
    send(done(request.id));
  } catch (error) {
    send(failure(request.id, error));
  }
}

function handleTx(request) {
  if (request.kind === 'tx') {
    try {
      send(success(request.id, execute(request.sql, request.params)));
    } catch (error) {
      if (!db.inTransaction && outerSince !== null) outerLost(error);
      send(failure(request.id, error));
    }
    return;
  }
  openTx = null;
  if (request.kind === 'rollback') {
    try {
      if (db.inTransaction) {
        db.exec('ROLLBACK TO one_transaction');
        db.exec('RELEASE one_transaction');
      }
      send(done(request.id));
    } catch (error) {
      send(failure(request.id, error));
    }
    return;
  }
  if (!db.inTransaction) {
    // An error ended it (and the outer transaction with it): nothing of it is stored.
    send(failure(request.id, new Error('the transaction was ended by an earlier error')));
    return;
  }
  try {
    db.exec('RELEASE one_transaction');
    stats.transactions += 1;
    owed.push(done(request.id));
  } catch (error) {
    send(failure(request.id, error));
  }
}

/** Takes requests in order, all into the outer transaction; commits it once nothing is left to take. */
function drain(queue) {
  for (let i = 0; i < queue.length; i += 1) {
    const request = queue[i];
    if (openTx !== null) {
      const own = (request.kind === 'tx' || request.kind === 'commit' || request.kind === 'rollback') && request.tx === openTx;
      if (own) handleTx(request);
      else waiting.push(request);
      if (openTx === null && waiting.length > 0) {
        queue.splice(i + 1, 0, ...waiting);
        waiting = [];
      }
      continue;
    }
    if (request.kind === 'run') runWrite(request);
    else if (request.kind === 'begin') beginTx(request);
    else if (request.kind === 'stats') {
      commitOuter();
      send(success(request.id, { rows: [stats], changes: 0, lastInsertRowid: null }));
    } else if (request.kind === 'close') {
      commitOuter();
      db.close();
      send(done(request.id));
      flush();
      parentPort.close();
      return;
    } else send(failure(request.id, new Error('no such transaction')));
  }
  // What is answered already goes before the commit's wait; a transaction still open waits for
  // its next statement, and what is owed goes with its commit.
  flush();
  if (openTx === null) commitOuter();
}

parentPort.on('message', (first) => {
  const queue = first;
  for (let next = receiveMessageOnPort(parentPort); next !== undefined; next = receiveMessageOnPort(parentPort)) {
    for (const request of next.message) queue.push(request);
  }
  drain(queue);
});
`;
