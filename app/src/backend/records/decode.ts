import * as v from '@/platform/schema';

export { decodeWith } from '@/platform/schema';

/** A member that is a text, null or absent; absent reads as null. Numbers and booleans fail. */
export const text = v.nullish(v.string(), null);

/** A member that is a boolean, null or absent; absent reads as null. */
export const flag = v.nullish(v.boolean(), null);

/** Parses JSON text; text that is not JSON is null. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A plain object (not null, not an array), or null. */
export function plainObject(value: unknown): Record<string, unknown> | null {
  return v.isPlainObject(value) ? value : null;
}

/**
 * Whether each named member of `source` is a text, null or absent: the schemas' `text` rule,
 * checked without building anything (the tuition list decodes thousands of records).
 */
export function allTexts(source: Record<string, unknown>, keys: readonly string[]): boolean {
  for (const key of keys) {
    const member = source[key];
    if (member !== undefined && member !== null && typeof member !== 'string') return false;
  }
  return true;
}

/** A member that `allTexts` passed: its text, or null when null or absent. */
export const textOf = (member: unknown): string | null => (member as string | null | undefined) ?? null;
