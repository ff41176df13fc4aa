import type { FormOperation } from '../Backend';
import { readReply } from './read';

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
  | { readonly id: number; readonly kind: 'part'; readonly records: readonly unknown[] }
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

/** The worker's side: reads the body as the client would and answers in messages. */
export function answerRead(request: ReadRequest, post: (answer: ReadAnswer) => void): void {
  const { id } = request;
  const { shown, value } = readReply(request.operation, request.bytes, request.contentType);
  if (!Array.isArray(value)) {
    post({ id, kind: 'done', shown, listed: false, whole: plainData(value) });
    return;
  }
  for (let start = 0; start < value.length; start += partSize) {
    post({ id, kind: 'part', records: value.slice(start, start + partSize).map(plainData) });
  }
  post({ id, kind: 'done', shown, listed: true, whole: null });
}
