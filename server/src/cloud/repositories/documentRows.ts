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

/** The documents' rows of one engine: the only place with the documents' SQL. */
export interface DocumentRows {
  read(collection: string, id: string): Promise<Fields | null>;
  /** Runs `work` in one transaction: all of its writes, or (when it throws) none. */
  transaction<T>(work: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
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
