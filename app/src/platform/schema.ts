// The app's schema layer: the parts of the schema library this app uses, in one place, and
// objects that refuse arrays.
import {
  custom,
  minLength,
  object as members,
  pipe,
  record,
  safeParse,
  string,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';

export {
  array,
  boolean,
  check,
  literal,
  nullable,
  nullish,
  number,
  optional,
  picklist,
  pipe,
  rawTransform,
  regex,
  safeInteger,
  safeParse,
  string,
  union,
  url,
  variant,
  type InferOutput,
} from 'valibot';

/**
 * An object with these members, taken as they are, arrays included: only for the options of a
 * `variant`, whose input `objectValue` has already checked.
 */
export { members };

/** Whether `value` is an object that is not an array. */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any object that is not an array (the library's own object schemas take arrays too). */
export const objectValue = custom<Record<string, unknown>>(isPlainObject, 'Invalid type: Expected object');

/** An object with these members (others are dropped); an array is not one. */
export function object<const E extends ObjectEntries>(entries: E) {
  return pipe(objectValue, members(entries));
}

/** A text that is not empty. */
export const filledText = pipe(string(), minLength(1));

/** An object of any members, as it is; an array is not one. */
export const fields = pipe(objectValue, record(string(), unknown()));

/** Decodes with a schema; a value that does not fit is null, never an exception. */
export function decodeWith<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> | null {
  const result = safeParse(schema, value);
  return result.success ? result.output : null;
}
