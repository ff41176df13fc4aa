import type { Queries } from '../../storage/database';

export type Fields = Record<string, unknown>;

/** A query whose collection, field names, limit and cursor have been checked: safe to build SQL from. */
export interface CheckedQuery {
  readonly collection: string;
  readonly arrayContains?: { readonly field: string; readonly value: string };
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
  /** Only with `orderBy`: documents after this one in the query's order. */
  readonly startAfter?: { readonly value: number | string; readonly id: string };
}

/**
 * Takes one row of a result as it is read: its id, its fields and what it weighs as JSON. It
 * throws to stop the reading (a result grown past its bound), before the next rows are fetched.
 */
export type TakeRow = (id: string, data: Fields, bytes: number) => void;

/** The new text and fields of a document, made from how it reads now. */
export interface NextDocument {
  readonly json: string;
  readonly data: Fields;
}

/**
 * One document written alone, nothing else in its transaction. `replace` writes it whatever is
 * there, `new` too but under an id nobody knows before it is answered (a generated one), `create`
 * only where nothing is, `change` from how it reads now. `next` makes the new
 * document from the old one (null: there is none; always null unless `change`); it throws to
 * refuse, and then nothing is written.
 */
export interface LoneWrite {
  readonly collection: string;
  readonly id: string;
  readonly mode: 'replace' | 'new' | 'create' | 'change';
  readonly now: number;
  readonly next: (old: Fields | null) => NextDocument;
}

/** Tells the other processes of a write: within its transaction when it has one, else once it has committed. */
export type Announce = (within?: Queries) => Promise<void>;

/** The documents' rows of one engine: the only place with the documents' SQL. */
export interface DocumentRows {
  read(collection: string, id: string): Promise<Fields | null>;
  /** Runs `work` in one transaction: all of its writes, or (when it throws) none. */
  transaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
  /**
   * Writes one document alone and answers its new fields once they are committed, or null when
   * `create` found one there; `announce` goes with it (see `Announce`).
   */
  writeAlone(write: LoneWrite, announce: Announce): Promise<Fields | null>;
  /** Reads a query's rows in its order, a few at a time, handing each to `take`. */
  scan(query: CheckedQuery, take: TakeRow): Promise<void>;
  /** How many documents of `collection` hold a number above 0 in `field`, and those numbers' sum. */
  positiveTotal(collection: string, field: string): Promise<{ docs: number; sum: number }>;
}

export interface DocumentTransaction {
  /** The transaction itself, for what must commit with the writes (the other processes' notice). */
  readonly queries: Queries;
  /** The document, locked against other writers until the transaction ends. */
  readForUpdate(collection: string, id: string): Promise<Fields | null>;
  /** Writes the document (JSON text), replacing one that is there. */
  put(collection: string, id: string, json: string, now: number): Promise<void>;
  /** Writes the document only when it is not there yet; false when it was. */
  insertNew(collection: string, id: string, json: string, now: number): Promise<boolean>;
  remove(collection: string, id: string): Promise<void>;
}

/** `writeAlone` as one transaction of `rows`: the document read under its lock, then written. */
export function writeAloneInTransaction(
  rows: Pick<DocumentRows, 'transaction'>,
  write: LoneWrite,
  announce: Announce,
): Promise<Fields | null> {
  const { collection, id, mode, now } = write;
  return rows.transaction(async (tx) => {
    const next = write.next(mode === 'change' ? await tx.readForUpdate(collection, id) : null);
    if (mode === 'create') {
      if (!(await tx.insertNew(collection, id, next.json, now))) return null;
    } else {
      await tx.put(collection, id, next.json, now);
    }
    await announce(tx.queries);
    return next.data;
  });
}
