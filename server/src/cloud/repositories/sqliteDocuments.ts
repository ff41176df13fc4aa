import { CompiledQuery, sql, type Kysely } from 'kysely';

import type { SqliteStatements, Tables } from '../../storage/database';
import { transact } from '../../storage/transactions';
import { jsonPath } from '../paths';
import {
  writeAloneInTransaction,
  type Announce,
  type CheckedQuery,
  type DocumentRows,
  type DocumentTransaction,
  type Fields,
  type LoneWrite,
  type NextDocument,
  type TakeRow,
} from './documentRows';

type Builder = Kysely<Tables>;

const parse = (text: string | object) => (typeof text === 'string' ? JSON.parse(text) : text) as Fields;

// The statements of the documents' hot paths, written once instead of built for every request.
const readSql = 'SELECT data FROM docs WHERE collection = ? AND id = ?';
const putSql = `INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`;
const insertNewSql = `INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (collection, id) DO NOTHING`;
/** Rewrites a document only if it still reads as the text it was changed from. */
const changeSql = 'UPDATE docs SET data = ?, updated_at = ? WHERE collection = ? AND id = ? AND data = ?';

function readText(statements: SqliteStatements, collection: string, id: string): string | null {
  return statements.all<{ data: string }>(readSql, [collection, id])[0]?.data ?? null;
}

/** A document as the transaction `queries` reads it (inside one, it sees the transaction's own writes). */
async function readIn(queries: Builder, collection: string, id: string): Promise<Fields | null> {
  const result = await queries.executeQuery<{ data: string }>(CompiledQuery.raw(readSql, [collection, id]));
  const text = result.rows[0]?.data;
  return text === undefined ? null : parse(text);
}

async function changed(db: Builder, statement: string, parameters: unknown[]): Promise<boolean> {
  const result = await db.executeQuery(CompiledQuery.raw(statement, parameters));
  return Number(result.numAffectedRows ?? 0) > 0;
}

function transactionOn(queries: Builder): DocumentTransaction {
  return {
    queries,
    // The process has one connection to the file and a transaction holds it: nobody writes in between.
    readForUpdate: (collection, id) => readIn(queries, collection, id),
    async put(collection, id, json, now) {
      await changed(queries, putSql, [collection, id, json, now]);
    },
    insertNew: (collection, id, json, now) => changed(queries, insertNewSql, [collection, id, json, now]),
    async remove(collection, id) {
      await queries.deleteFrom('docs').where('collection', '=', collection).where('id', '=', id).execute();
    },
  };
}

/**
 * What this process has sent the writer for one document and not yet had answered. Writes to
 * the document are sent in the order they came, and a change is made from how the document will
 * read once everything sent before it has run (`latest`), so that writes to one document in the
 * same moment share a commit instead of each waiting for the one before.
 */
interface Lane {
  /** The document once everything sent has run (null: none); undefined when only the answers will tell. */
  latest: NextDocument | null | undefined;
  /** The answers owed for what was sent. */
  readonly owed: Set<Promise<unknown>>;
  /** Writes waiting for the owed answers before they can be sent (behind them: every later write). */
  queue: Promise<unknown> | null;
  users: number;
}

interface Sent {
  readonly next: NextDocument;
  readonly wrote: Promise<boolean>;
}

/**
 * `writeAlone` without a transaction of its own: one statement each, sent to the writer without
 * waiting for the commits of what was sent before. A change is written only if the document
 * still reads as the text it was made from; if it does not (a write before it failed, or one made
 * in a transaction came between), it is made again in a transaction of its own. Nothing is
 * answered before its commit.
 */
function loneWriter(
  statements: SqliteStatements,
  inTransaction: Pick<DocumentRows, 'transaction'>,
): (write: LoneWrite, announce: Announce) => Promise<Fields | null> {
  const lanes = new Map<string, Lane>();
  const wrote = (statement: string, params: readonly unknown[]) =>
    statements.run(statement, params).then((result) => result.changes > 0);

  /** Counts `answer` as owed until it settles; one that fails leaves the document unknown. */
  function owe<T>(lane: Lane, answer: Promise<T>): Promise<T> {
    lane.owed.add(answer);
    answer.then(
      () => lane.owed.delete(answer),
      () => {
        lane.owed.delete(answer);
        lane.latest = undefined;
      },
    );
    return answer;
  }

  /** Sends the write (its turn has come): answers the document it writes, and whether its statement wrote it. */
  function send(lane: Lane, write: LoneWrite): Sent {
    const { collection, id, now } = write;
    if (write.mode !== 'change') {
      const next = write.next(null);
      const replace = write.mode !== 'create';
      // What a create finds there is known only once it has run.
      lane.latest = replace ? next : undefined;
      const statement = replace ? putSql : insertNewSql;
      return { next, wrote: owe(lane, wrote(statement, [collection, id, next.json, now])) };
    }
    if (lane.latest === undefined) {
      const text = readText(statements, collection, id);
      lane.latest = text === null ? null : { json: text, data: parse(text) };
    }
    const base = lane.latest;
    const next = write.next(base?.data ?? null);
    lane.latest = next;
    const done =
      base === null
        ? wrote(insertNewSql, [collection, id, next.json, now])
        : wrote(changeSql, [next.json, now, collection, id, base.json]);
    return { next, wrote: owe(lane, done) };
  }

  /**
   * Sends the write at once when nothing is waiting before it and it needs no answer first (a
   * change made while the document is unknown waits until everything sent has been answered).
   */
  function sendInTurn(lane: Lane, write: LoneWrite): Sent | Promise<Sent> {
    const mustWait = write.mode === 'change' && lane.latest === undefined && lane.owed.size > 0;
    if (lane.queue === null && !mustWait) return send(lane, write);
    const before = lane.queue ?? Promise.resolve();
    const turn = before.then(async () => {
      if (write.mode === 'change' && lane.latest === undefined) await Promise.allSettled(lane.owed);
      return send(lane, write);
    });
    const queued = turn.catch(() => undefined);
    lane.queue = queued;
    void queued.then(() => {
      if (lane.queue === queued) lane.queue = null;
    });
    return turn;
  }

  async function writeInLane(key: string, lane: Lane, write: LoneWrite, announce: Announce) {
    try {
      const { next, wrote: written } = await sendInTurn(lane, write);
      if (await written) {
        await announce();
        return next.data;
      }
      if (write.mode === 'create') return null;
      // The document did not read as the change was made from (a write before it failed, or one
      // in a transaction came between): made again, from how it reads now.
      lane.latest = undefined;
      return await owe(lane, writeAloneInTransaction(inTransaction, write, announce));
    } finally {
      lane.users -= 1;
      if (lane.users === 0) lanes.delete(key);
    }
  }

  return (write, announce) => {
    if (write.mode === 'new') {
      // Nobody can write to the id before it is answered: nothing to keep in turn with.
      try {
        const next = write.next(null);
        return statements
          .run(putSql, [write.collection, write.id, next.json, write.now])
          .then(() => announce())
          .then(() => next.data);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    const key = `${write.collection}/${write.id}`;
    let lane = lanes.get(key);
    if (lane === undefined) {
      lane = { latest: undefined, owed: new Set(), queue: null, users: 0 };
      lanes.set(key, lane);
    }
    lane.users += 1;
    return writeInLane(key, lane, write, announce);
  };
}

/** The array field whose texts the database indexes (`doc_members`): a participant's chats. */
const indexedArray = 'users';

/** The statement of a query's documents, in its order. */
export function scanQuery(db: Builder, q: CheckedQuery) {
  let query = db.selectFrom('docs').select(['id', 'data']).where('collection', '=', q.collection);
  if (q.arrayContains?.field === indexedArray) {
    // Read off the members' index first (CROSS JOIN keeps that order), then each document by
    // its key: the documents holding the value, never the whole collection.
    query = db
      .selectFrom('doc_members')
      .crossJoin('docs')
      .select(['docs.id', 'docs.data'])
      .where('doc_members.doc_collection', '=', q.collection)
      .where('doc_members.field', '=', indexedArray)
      .where('doc_members.value', '=', q.arrayContains.value)
      .whereRef('docs.collection', '=', 'doc_members.doc_collection')
      .whereRef('docs.id', '=', 'doc_members.doc_id') as unknown as typeof query;
  } else if (q.arrayContains) {
    const path = jsonPath(q.arrayContains.field);
    query = query.where(
      sql<boolean>`json_type(docs.data, ${path}) = 'array' AND EXISTS (SELECT 1 FROM json_each(docs.data, ${path}) AS e WHERE e.type = 'text' AND e.value = ${q.arrayContains.value})`,
    );
  }
  if (q.orderBy) {
    // The field's path is written into the SQL, not bound, so that the index on the same
    // expression serves the order; the path is checked (letters, digits and "_" only).
    const path = sql.lit(jsonPath(q.orderBy.field));
    const value = sql`json_extract(data, ${path})`;
    if (q.startAfter !== undefined) {
      // "After" is a smaller (or larger) value, or the same value and a larger id; the first
      // bound lets the index start at the cursor.
      const { value: at, id } = q.startAfter;
      query = query.where(
        q.orderBy.direction === 'desc'
          ? sql<boolean>`${value} <= ${at} AND (${value} < ${at} OR id > ${id})`
          : sql<boolean>`${value} >= ${at} AND (${value} > ${at} OR id > ${id})`,
      );
    }
    query = query
      .where(sql<boolean>`json_type(data, ${path}) IS NOT NULL`)
      .orderBy(value, q.orderBy.direction)
      .orderBy('id');
  } else {
    query = query.orderBy('id');
  }
  return q.limit === undefined ? query : query.limit(q.limit);
}

/**
 * The documents in SQLite: JSON text, read with its JSON functions. SQLite orders a field's values
 * as the store promises: NULL, then numbers (booleans are 0 and 1), then texts by their bytes.
 */
export function sqliteDocumentRows(db: Builder, statements: SqliteStatements): DocumentRows {
  const transaction: DocumentRows['transaction'] = (work) => transact(db, (trx) => work(transactionOn(trx)));
  return {
    async read(collection, id) {
      const text = readText(statements, collection, id);
      return text === null ? null : parse(text);
    },

    transaction,

    writeAlone: loneWriter(statements, { transaction }),

    async scan(q: CheckedQuery, take: TakeRow) {
      const query = scanQuery(db, q);
      // One row at a time from the file: nothing beyond what was taken is held.
      for await (const row of query.stream()) {
        const text = row.data as string;
        take(row.id, JSON.parse(text) as Fields, text.length);
      }
    },

    async positiveTotal(collection, field) {
      const path = jsonPath(field);
      const row = await sql<{ docs: number; sum: number }>`
        SELECT COUNT(*) AS docs, COALESCE(SUM(json_extract(data, ${path})), 0) AS sum
        FROM docs
        WHERE collection = ${collection} AND json_type(data, ${path}) IN ('integer', 'real')
          AND json_extract(data, ${path}) > 0`.execute(db);
      return row.rows[0] ?? { docs: 0, sum: 0 };
    },
  };
}
