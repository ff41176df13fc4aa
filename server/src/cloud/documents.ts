import { randomBytes } from 'node:crypto';

import { badRequest, HttpError, notFound } from '../errors';
import { localChanges, type ChangeChannel, type DocumentRef } from '../storage/changes';
import type { Database, Queries } from '../storage/database';
import { maxBytesOf, maxDocumentDepth, maxQueryLimit, maxResultBytes, sizeText } from './documentLimits';
import { checkField, parseCollectionPath, parseDocPath } from './paths';
import type {
  CheckedQuery,
  DocumentRows,
  DocumentTransaction,
  Fields,
  LoneWrite,
  NextDocument,
} from './repositories/documentRows';
import { postgresDocumentRows } from './repositories/postgresDocuments';
import { sqliteDocumentRows } from './repositories/sqliteDocuments';

export {
  documentLimits,
  maxBytesOf,
  maxDocumentBytes,
  maxDocumentDepth,
  maxQueryLimit,
  maxResultBytes,
} from './documentLimits';
export type { Fields } from './repositories/documentRows';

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
 * The document store of the local cloud, on whichever engine is under it. A failure is an
 * `HttpError` with the status the caller answers (400 bad input, 404, 409, 413).
 */
export interface DocumentStore {
  get(path: string): Promise<Snapshot>;
  /** Replaces the document, creating it when missing. */
  set(path: string, body: unknown): Promise<void>;
  /** Updates named fields atomically; a document that does not exist is a 404. */
  update(path: string, body: unknown): Promise<void>;
  /** Writes a new document; one that exists already is left as it is (409). */
  create(path: string, body: unknown): Promise<void>;
  /** Writes a new document under a generated id, and answers the id. */
  add(collectionPath: string, body: unknown): Promise<string>;
  delete(path: string): Promise<void>;
  /** Writes all of `writes` in one transaction, or none of them; answers the id of each written document. */
  write(writes: readonly Write[]): Promise<string[]>;
  /** A query's documents, bounded in bytes while they are read (a larger result is a 413). */
  query(q: Query, maxBytes?: number): Promise<QueryDoc[]>;
  /** How many documents of `collection` hold a number above 0 in `field`, and those numbers' sum. */
  positiveTotal(collection: string, field: string): Promise<{ docs: number; sum: number }>;
}

/** Who hears of changes to the documents: the live queries. */
export interface DocumentWatcher {
  /** Whether changes in this collection matter (the others are not even read). */
  wants(collection: string): boolean;
  /** A document changed, here or in another process: how it reads now (null: deleted). */
  changed(change: Change): void;
  /** Changes may have been missed (the other processes could not be heard): everything held may be stale. */
  stale(): void;
}

function isIncrement(value: unknown): value is { $increment: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    '$increment' in value
  );
}

/** Half of a surrogate pair without the other half: no engine stores it as text. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkText(text: string, what: string): void {
  if (text.includes('\u0000')) throw badRequest(`a ${what} must not hold a NUL character`);
  if (loneSurrogate.test(text)) throw badRequest(`a ${what} must not hold half of a character`);
}

/**
 * Walks a value without recursion (so no input can overflow the stack): nesting at most
 * `maxDocumentDepth` deep, no NUL character nor half of a character in any text or name.
 */
export function checkValue(value: unknown): void {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item === 'string') {
      checkText(item, 'text');
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth > maxDocumentDepth)
      throw badRequest(`a document nests at most ${maxDocumentDepth} levels deep`);
    for (const [name, inner] of Object.entries(item)) {
      checkText(name, 'field name');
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

const encoded = (data: Fields, collection: string): NextDocument => ({
  json: encode(data, collection),
  data,
});

/** A document with `fields` updated: a missing one is a 404. */
function updated(fields: Fields, old: Fields | null, path: string, collection: string): NextDocument {
  if (old === null) throw notFound(`no document at "${path}"`);
  return encoded({ ...old, ...resolveIncrements(fields, old) }, collection);
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const idLength = 20;
/** Random bytes drawn a few thousand at a time: one draw for every id costs more than the rest of a write's checks. */
let idBytes = Buffer.alloc(0);
let idAt = 0;

function generateId(): string {
  if (idAt + idLength > idBytes.length) {
    idBytes = randomBytes(idLength * 256);
    idAt = 0;
  }
  let id = '';
  for (let i = 0; i < idLength; i += 1) id += idAlphabet[idBytes[idAt++] % idAlphabet.length];
  return id;
}

/** A query as the rows may run it: collection, field names, limit and cursor checked, in this order. */
export function checkQuery(q: Query): CheckedQuery {
  const collection = parseCollectionPath(q.collection);
  if (q.arrayContains) checkField(q.arrayContains.field);
  if (q.startAfter !== undefined && q.orderBy === undefined) throw badRequest('a cursor needs an order');
  if (q.orderBy) checkField(q.orderBy.field);
  if (q.startAfter !== undefined) {
    const { value, id } = q.startAfter;
    if (!(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))))
      throw badRequest('a cursor value is a number or a text');
    if (typeof value === 'string') checkText(value, 'cursor value');
    if (typeof id !== 'string' || id.length > 200) throw badRequest('a cursor id is a text');
  }
  if (q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || q.limit < 1 || q.limit > maxQueryLimit) {
      throw badRequest(`limit must be a whole number from 1 to ${maxQueryLimit}`);
    }
  }
  return { ...q, collection };
}

/** Remote changes waiting to be read beyond this are dropped, and everything watched is read again instead. */
const maxPendingRemote = 1000;

/**
 * The document store over the rows of one engine. Every write tells the watchers (the live
 * queries) which document changed and how it reads now, once it is committed, and tells the other
 * processes which documents changed, in the same transaction; what they write is read back here by
 * id and told to the watchers the same way.
 */
export class DocumentRepository implements DocumentStore {
  private readonly watchers = new Set<DocumentWatcher>();
  /** Documents other processes changed, to be read in the order heard (each once). */
  private readonly remote = new Map<string, DocumentRef>();
  private reading = false;
  private missed = false;
  private readonly stopHearing: (() => void)[];

  constructor(
    private readonly rows: DocumentRows,
    private readonly channel: ChangeChannel = localChanges(),
  ) {
    this.stopHearing = [
      channel.subscribe('documents', (refs) => this.heard(refs)),
      channel.onResume(() => this.heardNothing()),
    ];
  }

  /** Tells `watcher` of every change from now on; answers how to stop. */
  watch(watcher: DocumentWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Stops hearing other processes (the server is closing). */
  stop(): void {
    for (const stop of this.stopHearing) stop();
    this.watchers.clear();
  }

  async get(path: string): Promise<Snapshot> {
    const doc = parseDocPath(path);
    const data = await this.rows.read(doc.collection, doc.id);
    return { exists: data !== null, id: doc.id, data };
  }

  async set(path: string, body: unknown): Promise<void> {
    await this.writeAlone({ op: 'set', path, body });
  }

  async update(path: string, body: unknown): Promise<void> {
    await this.writeAlone({ op: 'update', path, body });
  }

  async create(path: string, body: unknown): Promise<void> {
    await this.writeAlone({ op: 'create', path, body });
  }

  add(collectionPath: string, body: unknown): Promise<string> {
    return this.writeAlone({ op: 'add', path: collectionPath, body });
  }

  async delete(path: string): Promise<void> {
    const doc = parseDocPath(path);
    await this.rows.transaction(async (tx) => {
      await tx.remove(doc.collection, doc.id);
      await this.channel.publish('documents', [doc], tx.queries);
    });
    this.tell({ ...doc, data: null });
  }

  async write(writes: readonly Write[]): Promise<string[]> {
    if (writes.length === 1) return [await this.writeAlone(writes[0])];
    const changes = await this.rows.transaction(async (tx) => {
      const done: Change[] = [];
      for (const w of writes) done.push(await this.apply(tx, w));
      await this.channel.publish(
        'documents',
        done.map(({ collection, id }) => ({ collection, id })),
        tx.queries,
      );
      return done;
    });
    for (const change of changes) this.tell(change);
    return changes.map((c) => c.id);
  }

  /** One write on its own: the engine may write it without a transaction (see `DocumentRows.writeAlone`). */
  private async writeAlone(w: Write): Promise<string> {
    const fields = checkFields(w.body);
    const now = Date.now();
    let collection: string;
    let id: string;
    let lone: Pick<LoneWrite, 'mode' | 'next'>;
    if (w.op === 'add') {
      collection = parseCollectionPath(w.path);
      id = generateId();
      lone = { mode: 'new', next: () => encoded(resolveIncrements(fields, {}), collection) };
    } else {
      ({ collection, id } = parseDocPath(w.path));
      lone =
        w.op === 'update'
          ? { mode: 'change', next: (old) => updated(fields, old, w.path, collection) }
          : {
              mode: w.op === 'create' ? 'create' : 'replace',
              next: () => encoded(resolveIncrements(fields, {}), collection),
            };
    }
    // Alone (SQLite), nobody else would hear.
    const announce = (within?: Queries) =>
      this.channel.shared
        ? this.channel.publish('documents', [{ collection, id }], within)
        : Promise.resolve();
    const data = await this.rows.writeAlone({ collection, id, now, ...lone }, announce);
    if (data === null) throw new HttpError(409, 'this document exists and cannot be changed');
    this.tell({ collection, id, data });
    return id;
  }

  private async apply(tx: DocumentTransaction, w: Write): Promise<Change> {
    const fields = checkFields(w.body);
    const now = Date.now();
    if (w.op === 'add') {
      const collection = parseCollectionPath(w.path);
      const data = resolveIncrements(fields, {});
      const id = generateId();
      await tx.put(collection, id, encode(data, collection), now);
      return { collection, id, data };
    }
    const doc = parseDocPath(w.path);
    if (w.op === 'update') {
      const { json, data } = updated(
        fields,
        await tx.readForUpdate(doc.collection, doc.id),
        w.path,
        doc.collection,
      );
      await tx.put(doc.collection, doc.id, json, now);
      return { ...doc, data };
    }
    const data = resolveIncrements(fields, {});
    const text = encode(data, doc.collection);
    if (w.op === 'create') {
      if (!(await tx.insertNew(doc.collection, doc.id, text, now))) {
        throw new HttpError(409, 'this document exists and cannot be changed');
      }
    } else {
      await tx.put(doc.collection, doc.id, text, now);
    }
    return { ...doc, data };
  }

  positiveTotal(collection: string, field: string): Promise<{ docs: number; sum: number }> {
    return this.rows.positiveTotal(parseCollectionPath(collection), checkField(field));
  }

  /**
   * Runs a query: parameters only, field names checked, so nothing in it can change the SQL.
   * Rows are read a few at a time and their bytes added up as they come: a result that would
   * pass `maxBytes` stops there with a 413, before it is held or encoded.
   */
  async query(q: Query, maxBytes: number = maxResultBytes): Promise<QueryDoc[]> {
    const checked = checkQuery(q);
    const docs: QueryDoc[] = [];
    let bytes = 2;
    await this.rows.scan(checked, (id, data, weight) => {
      // Each document also costs its id and the frame around it: {"id":"…","data":…},
      bytes += weight + id.length + 20;
      if (bytes > maxBytes) throw new HttpError(413, `the result is larger than ${sizeText(maxBytes)}`);
      docs.push({ id, data });
    });
    return docs;
  }

  private wanted(collection: string): boolean {
    for (const watcher of this.watchers) if (watcher.wants(collection)) return true;
    return false;
  }

  private tell(change: Change): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.wants(change.collection)) watcher.changed(change);
    }
  }

  private heard(refs: readonly DocumentRef[]): void {
    for (const ref of refs) {
      if (!this.wanted(ref.collection)) continue;
      // Already waiting: the one read, made later, finds this change too.
      this.remote.set(JSON.stringify([ref.collection, ref.id]), ref);
    }
    if (this.remote.size > maxPendingRemote) this.heardNothing();
    void this.readRemote();
  }

  /** What other processes changed cannot be known one by one: every watcher reads all again. */
  private heardNothing(): void {
    this.remote.clear();
    this.missed = true;
    void this.readRemote();
  }

  /** Reads what other processes changed, one document after another, so that none overtakes a later one. */
  private async readRemote(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      for (;;) {
        if (this.missed) {
          this.missed = false;
          for (const watcher of [...this.watchers]) watcher.stale();
          continue;
        }
        const next = this.remote.entries().next();
        if (next.done) return;
        const [key, ref] = next.value;
        this.remote.delete(key);
        if (!this.wanted(ref.collection)) continue;
        let data: Fields | null;
        try {
          data = await this.rows.read(ref.collection, ref.id);
        } catch {
          // Unreadable now: everything watched is read again, which reports its own failure.
          this.missed = true;
          continue;
        }
        this.tell({ ...ref, data });
      }
    } finally {
      this.reading = false;
    }
  }
}

/** The documents' rows of the server's database, in its engine's SQL. */
export function documentRowsFor(database: Database): DocumentRows {
  if (database.engine === 'postgres') return postgresDocumentRows(database.db);
  if (database.sqlite === undefined) throw new Error('a SQLite database without its statements');
  return sqliteDocumentRows(database.db, database.sqlite);
}

/** The document store of the server's database, hearing the other processes through `channel`. */
export function documentStoreFor(database: Database, channel?: ChangeChannel): DocumentRepository {
  return new DocumentRepository(documentRowsFor(database), channel);
}
