import type { Change, Query } from './documents';

interface Indexed {
  readonly query: Query;
}

/**
 * Which live results a written document can change, without testing every result of its
 * collection: a result with an `arrayContains` filter is found by the value it names (a chat list
 * by its tutor's id), or by holding the document already (it may have to let it go); a result
 * with no filter can take any document of its collection. So a chat write costs the results of
 * its own conversation's members, however many tutors watch their lists.
 */
export class ResultIndex<R extends Indexed> {
  /** Per collection: the results with no filter. */
  private readonly open = new Map<string, Set<R>>();
  /** Per collection, field and value: the results whose filter names that value. */
  private readonly byValue = new Map<string, Map<string, Map<string, Set<R>>>>();
  /** Per collection and document id: the filtered results that hold it, or may soon. */
  private readonly holding = new Map<string, Map<string, Set<R>>>();
  /** What each filtered result is listed as holding, to take it off again. */
  private readonly held = new Map<R, Set<string>>();

  add(result: R): void {
    const { collection, arrayContains } = result.query;
    if (arrayContains === undefined) {
      setIn(this.open, collection).add(result);
      return;
    }
    setIn(mapIn(mapIn(this.byValue, collection), arrayContains.field), arrayContains.value).add(result);
    this.held.set(result, new Set());
  }

  remove(result: R): void {
    const { collection, arrayContains } = result.query;
    if (arrayContains === undefined) {
      dropFrom(this.open, collection, result);
      return;
    }
    const fields = this.byValue.get(collection);
    const values = fields?.get(arrayContains.field);
    if (values !== undefined) {
      dropFrom(values, arrayContains.value, result);
      if (values.size === 0) fields?.delete(arrayContains.field);
      if (fields?.size === 0) this.byValue.delete(collection);
    }
    this.hold(result, []);
    this.held.delete(result);
  }

  /** Lists a filtered result as holding exactly `ids` (those it shows, and those pending for it). */
  hold(result: R, ids: Iterable<string>): void {
    const before = this.held.get(result);
    if (before === undefined) return;
    const after = new Set(ids);
    const docs = mapIn(this.holding, result.query.collection);
    for (const id of before) if (!after.has(id)) dropFrom(docs, id, result);
    for (const id of after) if (!before.has(id)) setIn(docs, id).add(result);
    if (docs.size === 0) this.holding.delete(result.query.collection);
    this.held.set(result, after);
  }

  /** Adds one document to what a filtered result is listed as holding (a change on its way in). */
  holdAlso(result: R, id: string): void {
    const held = this.held.get(result);
    if (held === undefined || held.has(id)) return;
    held.add(id);
    setIn(mapIn(this.holding, result.query.collection), id).add(result);
  }

  /** The results a change can alter: every unfiltered one of its collection, the filtered ones it matches now or was held by. */
  candidates(change: Change): Set<R> {
    const found = new Set<R>(this.open.get(change.collection));
    const fields = this.byValue.get(change.collection);
    if (fields !== undefined && change.data !== null) {
      for (const [field, values] of fields) {
        const list = change.data[field];
        if (!Array.isArray(list)) continue;
        for (const element of list) {
          if (typeof element !== 'string') continue;
          for (const result of values.get(element) ?? []) found.add(result);
        }
      }
    }
    for (const result of this.holding.get(change.collection)?.get(change.id) ?? []) found.add(result);
    return found;
  }
}

function mapIn<K, V>(map: Map<string, Map<K, V>>, key: string): Map<K, V> {
  let inner = map.get(key);
  if (inner === undefined) {
    inner = new Map();
    map.set(key, inner);
  }
  return inner;
}

function setIn<R>(map: Map<string, Set<R>>, key: string): Set<R> {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  return set;
}

function dropFrom<R>(map: Map<string, Set<R>>, key: string, result: R): void {
  const set = map.get(key);
  set?.delete(result);
  if (set?.size === 0) map.delete(key);
}
