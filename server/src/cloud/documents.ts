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
/** How deep objects and arrays may nest in a document: deep enough for any record, shallow enough for every query. */
export const maxDocumentDepth = 20;
export const maxQueryLimit = 1000;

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

function encode(fields: Fields): string {
  const text = JSON.stringify(fields);
  if (Buffer.byteLength(text) > maxDocumentBytes)
    throw new HttpError(413, 'the document is larger than 1 MiB');
  return text;
}

function generateId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((b) => alphabet[b % alphabet.length]).join('');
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
    const doc = parseDocPath(path);
    const fields = resolveIncrements(checkFields(body), {});
    this.upsert.run(doc.collection, doc.id, encode(fields), Date.now());
    this.onChange({ ...doc, data: fields });
  }

  /** Updates named fields atomically; a document that does not exist is a 404. */
  update(path: string, body: unknown): void {
    const doc = parseDocPath(path);
    const fields = checkFields(body);
    const written = this.db.transaction(() => {
      const old = this.read(doc);
      if (old === null) throw notFound(`no document at "${path}"`);
      const merged = { ...old, ...resolveIncrements(fields, old) };
      this.upsert.run(doc.collection, doc.id, encode(merged), Date.now());
      return merged;
    })();
    this.onChange({ ...doc, data: written });
  }

  add(collectionPath: string, body: unknown): string {
    const collection = parseCollectionPath(collectionPath);
    const fields = resolveIncrements(checkFields(body), {});
    const id = generateId();
    this.upsert.run(collection, id, encode(fields), Date.now());
    this.onChange({ collection, id, data: fields });
    return id;
  }

  delete(path: string): void {
    const doc = parseDocPath(path);
    this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?').run(doc.collection, doc.id);
    this.onChange({ ...doc, data: null });
  }

  /** Runs a query: parameters only, field names checked, so nothing in it can change the SQL. */
  query(q: Query): QueryDoc[] {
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
    const rows = this.db.prepare(sql).all(...params) as { id: string; data: string }[];
    return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as Fields }));
  }
}
