import type { Result } from '../result';

export type DocumentData = Readonly<Record<string, unknown>>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  readonly data: DocumentData | null;
}

export interface QueryDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** A live query over one collection. */
export interface LiveQuery {
  /** Collection path, for example "chats" or "chats/1_57/messages". */
  readonly collection: string;
  readonly arrayContains?: { readonly field: string; readonly value: string };
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

/** Where a page starts: after the document with this order value and id. */
export interface Cursor {
  readonly value: number | string;
  readonly id: string;
}

/** A one-off query: a live query's filters and order, and optionally a cursor (which needs the order). */
export interface PageQuery extends LiveQuery {
  readonly startAfter?: Cursor;
}

export type Unsubscribe = () => void;

/** Marks a field to be raised atomically by `by` in `update`. */
export interface Increment {
  readonly $increment: number;
}

export function increment(by: number): Increment {
  return { $increment: by };
}

/**
 * The cloud document store. Paths alternate collection and document ids ("chats/1_57").
 * Writes answer when the store has taken them; callers that fire and forget ignore the result.
 */
export interface DocumentStore {
  /** Completes when the store can be used; never fails (a later call reports the problem). */
  ready(): Promise<void>;
  get(path: string): Promise<Result<DocumentSnapshot>>;
  /** Replaces the whole document, creating it when missing. */
  set(path: string, data: DocumentData): Promise<Result<void>>;
  /** Updates named fields; fails when the document does not exist. */
  update(path: string, data: Readonly<Record<string, unknown | Increment>>): Promise<Result<void>>;
  /** Adds a document with a generated id to a collection; answers the id. */
  add(collection: string, data: DocumentData): Promise<Result<string>>;
  /** One page of a query, once (for example the messages older than a live query's window). */
  list(query: PageQuery): Promise<Result<readonly QueryDocument[]>>;
  /** Delivers the full result now and after every change; `onError` ends the query. */
  watch(
    query: LiveQuery,
    onResult: (docs: readonly QueryDocument[]) => void,
    onError?: (error: string) => void,
  ): Unsubscribe;
}
