import { randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { badRequest, HttpError, notFound } from '../errors';
import { jsonPath, parseCollectionPath, parseDocPath, type DocPath } from './paths';

export type Fields = Record<string, unknown>;

export interface Snapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly data: Fields | null;
}

export interface QueryDoc {
  readonly id: string;
  readonly data: Fields;
}

export interface Query {
  readonly collection: string;
  readonly arrayContains?: { readonly field: string; readonly value: string };
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** Only documents after this one in the query's order: its order value and its id. */
  readonly startAfter?: { readonly value: number | string; readonly id: string };
}

export const maxDocumentBytes = 1024 * 1024;

/**
 * What a document of each kind may weigh, as stored JSON: a message is a text and its time, a
 * conversation its two members, counters and the last message, presence a time and a device
 * token. Documents of any other kind are the administrator's.
 */
export const documentLimits = {
  message: 32 * 1024,
  chat: 64 * 1024,
  user: 8 * 1024,
  other: maxDocumentBytes,
} as const;

/** The byte limit of the documents of a collection ("chats/1_57/messages", "users", …). */
export function maxBytesOf(collection: string): number {
  const parts = collection.split('/');
  if (parts.length === 3 && parts[0] === 'chats' && parts[2] === 'messages') return documentLimits.message;
  if (parts.length === 1 && parts[0] === 'chats') return documentLimits.chat;
  if (parts.length === 1 && parts[0] === 'users') return documentLimits.user;
  return documentLimits.other;
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${bytes / (1024 * 1024)} MiB` : `${bytes / 1024} KiB`;
/** How deep objects and arrays may nest in a document: deep enough for any record, shallow enough for every query. */
export const maxDocumentDepth = 20;
export const maxQueryLimit = 1000;
/** The most a query's result may weigh, as JSON. */
export const maxResultBytes = 1024 * 1024;

function isIncrement(value: unknown): value is { $increment: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    '$increment' in value
  );
}

/**
 * Walks a value without recursion (so no input can overflow the stack): nesting at most
 * `maxDocumentDepth` deep, no NUL character in any text or name.
 */
export function checkValue(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === 'string') {
      if (item.includes('\u0000')) throw badRequest('a text must not hold a NUL character');
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth > maxDocumentDepth)
      throw badRequest(`a document nests at most ${maxDocumentDepth} levels deep`);
    for (const [name, inner] of Object.entries(item)) {
      if (name.includes('\u0000')) throw badRequest('a field name must not hold a NUL character');
      stack.push([inner, depth + 1]);
    }
  }
}

function checkFields(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('the body must be a JSON object of fields');
  }
  checkValue(body);
  for (const [name, value] of Object.entries(body)) {
    if (name.length === 0 || name.length > 200) throw badRequest(`"${name}" is not a field name`);
    if (isIncrement(value) && (typeof value.$increment !== 'number' || !Number.isFinite(value.$increment))) {
      throw badRequest(`the increment of "${name}" must be a number`);
    }
  }
  return body as Fields;
}

/** Applies increments against the old values (a missing or non-number value counts as 0). */
function resolveIncrements(fields: Fields, old: Fields): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (isIncrement(value)) {
      const before = typeof old[name] === 'number' ? (old[name] as number) : 0;
      const after = before + value.$increment;
      if (!Number.isFinite(after)) throw badRequest(`the increment of "${name}" leaves no finite number`);
      out[name] = after;
    } else {
      out[name] = value;
    }
  }
  return out;
}

function encode(fields: Fields, collection: string): string {
  const text = JSON.stringify(fields);
  const limit = maxBytesOf(collection);
  if (Buffer.byteLength(text) > limit)
    throw new HttpError(413, `the document is larger than ${sizeText(limit)}`);
  return text;
}

function generateId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((b) => alphabet[b % alphabet.length]).join('');
}

/** One write of a batch: `path` names the document, or for `add` the collection. */
export interface Write {
  readonly op: 'set' | 'update' | 'create' | 'add';
  readonly path: string;
  readonly body: unknown;
}

/** One written document: its new fields, or null when it was deleted. */
export interface Change {
  readonly collection: string;
  readonly id: string;
  readonly data: Fields | null;
}

/**
 * The document store of the local cloud. Every write tells `onChange` which document changed
 * and how it reads now, which the live queries listen to.
 */
export class DocumentRepository {
  private readonly select;
  private readonly upsert;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly onChange: (change: Change) => void = () => {},
  ) {
    this.select = db.prepare<[string, string], { data: string }>(
      'SELECT data FROM docs WHERE collection = ? AND id = ?',
    );
    this.upsert = db.prepare<[string, string, string, number]>(
      `INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO docs (collection, id, data, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO NOTHING',
    );
  }

  private read({ collection, id }: DocPath): Fields | null {
    const row = this.select.get(collection, id);
    return row ? (JSON.parse(row.data) as Fields) : null;
  }

  get(path: string): Snapshot {
    const doc = parseDocPath(path);
    const data = this.read(doc);
    return { exists: data !== null, id: doc.id, data };
  }

  set(path: string, body: unknown): void {
    this.write([{ op: 'set', path, body }]);
  }

  /** Updates named fields atomically; a document that does not exist is a 404. */
  update(path: string, body: unknown): void {
    this.write([{ op: 'update', path, body }]);
  }

  /** Writes a new document; one that exists already is left as it is (409). */
  create(path: string, body: unknown): void {
    this.write([{ op: 'create', path, body }]);
  }

  add(collectionPath: string, body: unknown): string {
    return this.write([{ op: 'add', path: collectionPath, body }])[0];
  }

  delete(path: string): void {
    const doc = parseDocPath(path);
    this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run(doc.collection, doc.id);
    this.onChange({ ...doc, data: null });
  }

  /**
   * Writes all of `writes` in one transaction, or none of them; the live queries hear of them
   * once they are stored. Answers the id of each written document.
   */
  write(writes: readonly Write[]): string[] {
    const changes = this.db.transaction(() => writes.map((w) => this.apply(w)))();
    for (const change of changes) this.onChange(change);
    return changes.map((c) => c.id);
  }

  private apply(w: Write): Change {
    const fields = checkFields(w.body);
    if (w.op === 'add') {
      const collection = parseCollectionPath(w.path);
      const data = resolveIncrements(fields, {});
      const id = generateId();
      this.upsert.run(collection, id, encode(data, collection), Date.now());
      return { collection, id, data };
    }
    const doc = parseDocPath(w.path);
    if (w.op === 'update') {
      const old = this.read(doc);
      if (old === null) throw notFound(`no document at "${w.path}"`);
      const data = { ...old, ...resolveIncrements(fields, old) };
      this.upsert.run(doc.collection, doc.id, encode(data, doc.collection), Date.now());
      return { ...doc, data };
    }
    const data = resolveIncrements(fields, {});
    const text = encode(data, doc.collection);
    if (w.op === 'create') {
      if (this.insert.run(doc.collection, doc.id, text, Date.now()).changes === 0) {
        throw new HttpError(409, 'this document exists and cannot be changed');
      }
    } else {
      this.upsert.run(doc.collection, doc.id, text, Date.now());
    }
    return { ...doc, data };
  }

  /** How many documents of `collection` hold a number above 0 in `field`, and those numbers' sum. */
  positiveTotal(collection: string, field: string): { docs: number; sum: number } {
    return this.db
      .prepare(
        `SELECT COUNT(*) AS docs, COALESCE(SUM(v), 0) AS sum
         FROM (SELECT json_extract(data, ?) AS v FROM docs WHERE collection = ?)
         WHERE typeof(v) IN ('integer', 'real') AND v > 0`,
      )
      .get(jsonPath(field), parseCollectionPath(collection)) as { docs: number; sum: number };
  }

  /**
   * Runs a query: parameters only, field names checked, so nothing in it can change the SQL.
   * Rows are read one by one and their bytes added up as they come: a result that would pass
   * `maxBytes` stops there with a 413, before it is held or encoded.
   */
  query(q: Query, maxBytes: number = maxResultBytes): QueryDoc[] {
    const collection = parseCollectionPath(q.collection);
    const params: unknown[] = [collection];
    let sql = 'SELECT id, data FROM docs WHERE collection = ?';
    if (q.arrayContains) {
      sql += ` AND EXISTS (SELECT 1 FROM json_each(docs.data, ?) AS e WHERE e.type = 'text' AND e.value = ?)`;
      params.push(jsonPath(q.arrayContains.field), q.arrayContains.value);
    }
    if (q.startAfter !== undefined && q.orderBy === undefined) {
      throw badRequest('a cursor needs an order');
    }
    if (q.orderBy) {
      // The field's path is written into the SQL, not bound, so that an index on the same
      // expression can serve the order; `jsonPath` admits only letters, digits and "_".
      const path = jsonPath(q.orderBy.field);
      const value = `json_extract(data, '${path}')`;
      if (q.startAfter !== undefined) {
        // The order is the value, then the id ascending: "after" is a smaller (or larger) value,
        // or the same value and a larger id. The first bound lets the index start at the cursor.
        const [upTo, beyond] = q.orderBy.direction === 'desc' ? ['<=', '<'] : ['>=', '>'];
        sql += ` AND ${value} ${upTo} ? AND (${value} ${beyond} ? OR id > ?)`;
        params.push(q.startAfter.value, q.startAfter.value, q.startAfter.id);
      }
      sql += ` AND json_type(data, '${path}') IS NOT NULL ORDER BY ${value} ${q.orderBy.direction === 'desc' ? 'DESC' : 'ASC'}, id`;
    } else {
      sql += ' ORDER BY id';
    }
    if (q.limit !== undefined) {
      if (!Number.isInteger(q.limit) || q.limit < 1 || q.limit > maxQueryLimit) {
        throw badRequest(`limit must be a whole number from 1 to ${maxQueryLimit}`);
      }
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    const docs: QueryDoc[] = [];
    let bytes = 2;
    for (const row of this.db.prepare(sql).iterate(...params) as Iterable<{ id: string; data: string }>) {
      // Each document also costs its id and the frame around it: {"id":"…","data":…},
      bytes += row.data.length + row.id.length + 20;
      if (bytes > maxBytes) throw new HttpError(413, `the result is larger than ${sizeText(maxBytes)}`);
      docs.push({ id: row.id, data: JSON.parse(row.data) as Fields });
    }
    return docs;
  }
}
