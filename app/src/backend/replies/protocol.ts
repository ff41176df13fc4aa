import type { FormOperation } from '../Backend';
import { decodeJson, elementDecoder, parsedReply } from './read';

/** A body for the worker to read. */
export interface ReadRequest {
  readonly id: number;
  readonly operation: FormOperation;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/**
 * The worker's answers to one request: a list's records in parts (each part is one message, so
 * no one message takes the receiving thread long to take in), then the end with the log line and,
 * for anything but a list, the whole value.
 */
export type ReadAnswer =
  | { readonly id: number; readonly kind: 'part'; readonly records: Packed | readonly unknown[] }
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly shown: string | null;
      /** The records are the parts, in order. */
      readonly listed: boolean;
      readonly whole: unknown;
    };

/** Records a list's part holds. */
export const partSize = 1000;

/** The getters an object's class adds (cached per prototype): their values travel as members. */
const gettersOf = new Map<object, string[]>();
function classGetters(prototype: object): string[] {
  let names = gettersOf.get(prototype);
  if (names === undefined) {
    names = [];
    for (
      let p: object | null = prototype;
      p !== null && p !== Object.prototype;
      p = Object.getPrototypeOf(p)
    ) {
      for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
        if (d.get !== undefined && !names.includes(name)) names.push(name);
      }
    }
    gettersOf.set(prototype, names);
  }
  return names;
}

/**
 * A record as plain data: what a message can carry unchanged. A class's instance (a record
 * that makes a member only when asked, such as a parent's profile JSON) becomes a plain object
 * with that member's value; plain objects and arrays are copied only where something inside
 * them changes.
 */
export function plainData(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((element, i) => {
      const plain = plainData(element);
      if (plain !== element) (copy ??= [...value])[i] = plain;
    });
    return copy ?? value;
  }
  const prototype = Object.getPrototypeOf(value) as object | null;
  const source = value as Record<string, unknown>;
  const own = prototype === null || prototype === Object.prototype;
  let copy: Record<string, unknown> | null = own ? null : {};
  for (const key of Object.keys(source)) {
    const plain = plainData(source[key]);
    if (copy !== null) copy[key] = plain;
    else if (plain !== source[key]) {
      copy = { ...source };
      copy[key] = plain;
    }
  }
  if (!own && prototype !== null && copy !== null) {
    for (const name of classGetters(prototype)) copy[name] = plainData(source[name]);
  }
  return copy ?? value;
}

/**
 * Records of one shape as columns: one list of values per member, and a member that holds
 * records of one shape (or null) as columns of its own. A message of columns takes the
 * receiving thread far less to take in than one object per record, each naming its members.
 */
export interface Packed {
  readonly count: number;
  readonly keys: readonly string[];
  readonly columns: readonly Column[];
}

type Column =
  | { readonly values: readonly unknown[] }
  /** Which records have one (the others hold null), and theirs, packed. */
  | { readonly present: Uint8Array; readonly packed: Packed };

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The records as columns; null unless they are plain objects with the same members in the same order. */
export function pack(records: readonly unknown[]): Packed | null {
  const first = records[0];
  if (!isPlain(first)) return null;
  const keys = Object.keys(first);
  for (const r of records) if (!isPlain(r) || !sameKeys(Object.keys(r), keys)) return null;
  const rows = records as readonly Record<string, unknown>[];
  const columns = keys.map((key): Column => {
    const values = rows.map((r) => r[key]);
    const inner = values.filter((v) => v !== null);
    const packed = inner.length > 0 && inner.every(isPlain) ? pack(inner) : null;
    if (packed === null) return { values };
    return { present: Uint8Array.from(values, (v) => (v === null ? 0 : 1)), packed };
  });
  return { count: records.length, keys, columns };
}

/** The records of `pack`, member by member in the same order. */
export function unpack(packed: Packed): Record<string, unknown>[] {
  const { count, keys, columns } = packed;
  const records: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) records.push({});
  // Column by column: every record gains its members in the same order, so all share one shape.
  columns.forEach((column, k) => {
    const key = keys[k];
    if ('values' in column) {
      for (let i = 0; i < count; i += 1) records[i][key] = column.values[i];
      return;
    }
    const inner = unpack(column.packed);
    let next = 0;
    for (let i = 0; i < count; i += 1) records[i][key] = column.present[i] === 1 ? inner[next++] : null;
  });
  return records;
}

/**
 * The worker's side: reads the body as the client would and answers in messages. A list is
 * decoded a part at a time and each part sent as soon as it is decoded, so the receiving
 * thread takes in one part while the next is decoded; an element that does not decode fails
 * the whole list, as on any thread (the parts sent are then dropped).
 */
export function answerRead(request: ReadRequest, post: (answer: ReadAnswer) => void): void {
  const { id, operation } = request;
  const { shown, json } = parsedReply(operation, request.bytes, request.contentType);
  const element = elementDecoder(operation);
  if (element === undefined || !Array.isArray(json)) {
    post({ id, kind: 'done', shown, listed: false, whole: plainData(decodeJson(operation, json)) });
    return;
  }
  for (let start = 0; start < json.length; start += partSize) {
    const records: unknown[] = [];
    for (const item of json.slice(start, start + partSize)) {
      const record = element(item);
      if (record === null) {
        post({ id, kind: 'done', shown, listed: false, whole: null });
        return;
      }
      records.push(plainData(record));
    }
    post({ id, kind: 'part', records: pack(records) ?? records });
  }
  post({ id, kind: 'done', shown, listed: true, whole: null });
}
