import { compareStoreValues } from '@tamsel/contract';

import type { Change, Fields, Query, QueryDoc } from './documents';

/** What a live query may ask for when it names no limit, and the most it may ask for. */
export const defaultLiveLimit = 100;

/** The query as it runs: always with a limit. */
export type BoundedQuery = Query & { readonly limit: number };

/** One key per distinct query, so that identical queries share one result. */
export function queryKey(q: BoundedQuery): string {
  return JSON.stringify([q.collection, q.arrayContains ?? null, q.orderBy ?? null, q.limit]);
}

/** Whether a document belongs in the query's result at all (its filter and its order field). */
export function matches(q: Query, data: Fields): boolean {
  if (q.arrayContains) {
    const list = data[q.arrayContains.field];
    if (!Array.isArray(list) || !list.some((e) => e === q.arrayContains?.value)) return false;
  }
  return q.orderBy === undefined || data[q.orderBy.field] !== undefined;
}

type Sortable = number | string;

/** The order value of a document, when it is one we can compare as SQLite does (a number or a text). */
function orderValue(q: Query, doc: QueryDoc): Sortable | null | undefined {
  if (q.orderBy === undefined) return null;
  const value = doc.data[q.orderBy.field];
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** SQLite's order: numbers before texts, texts by their UTF-8 bytes; ties by id, ascending. */
function compare(q: Query, a: QueryDoc, b: QueryDoc): number | undefined {
  const x = orderValue(q, a);
  const y = orderValue(q, b);
  if (x === undefined || y === undefined) return undefined;
  let byValue = 0;
  if (x !== null && y !== null) {
    byValue = compareStoreValues(x, y) ?? 0;
    if (q.orderBy?.direction === 'desc') byValue = -byValue;
  }
  if (byValue !== 0) return byValue;
  // Document ids are ASCII (the path rules), so their string order is their byte order.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** What a change did to a result. */
export type Patch =
  | { readonly kind: 'same' }
  | { readonly kind: 'patched'; readonly docs: QueryDoc[] }
  | { readonly kind: 'requery' };

/**
 * Applies one changed document to a result in place of a new query, where the order allows:
 * untouched when the document neither was nor is in it; a new query only when the result was
 * full and lost a member (another document may move up into it) or the values cannot be compared.
 */
export function patch(q: BoundedQuery, docs: readonly QueryDoc[], change: Change): Patch {
  const at = docs.findIndex((d) => d.id === change.id);
  const belongs = change.data !== null && matches(q, change.data);
  if (at < 0 && !belongs) return { kind: 'same' };
  const full = docs.length >= q.limit;
  const rest = at < 0 ? [...docs] : [...docs.slice(0, at), ...docs.slice(at + 1)];
  if (!belongs) return full ? { kind: 'requery' } : { kind: 'patched', docs: rest };
  const doc: QueryDoc = { id: change.id, data: change.data as Fields };
  let position = rest.length;
  for (let i = 0; i < rest.length; i += 1) {
    const order = compare(q, doc, rest[i]);
    if (order === undefined) return { kind: 'requery' };
    if (order < 0) {
      position = i;
      break;
    }
  }
  if (position === rest.length && full) {
    // It sorts after every member of a full result: others beyond the limit may come first.
    return at < 0 ? { kind: 'same' } : { kind: 'requery' };
  }
  rest.splice(position, 0, doc);
  return { kind: 'patched', docs: rest.slice(0, q.limit) };
}
